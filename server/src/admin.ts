/**
 * Operator command for the admin endpoint of a running server:
 *   ADMIN_TOKEN=… tsx server/src/admin.ts <command> [arguments]
 * Talks HTTP to ZIVRA_ADMIN_URL (default http://127.0.0.1:4000), so the running server sends
 * the change notices itself.
 */
import { readFileSync } from 'node:fs';

import { isoAt, MINUTE_MS } from './clock';
import { partOfLine, pointAlong } from './seed/lines';
import { streetLine } from './style/balakovoMap';

const DEFAULT_URL = 'http://127.0.0.1:4000';

/**
 * Printed after the message of each UsageError. The sample names are typed out here and are not
 * derived from sampleEvent, so a new case there needs its name added to this text too.
 */
const USAGE = `Usage: tsx server/src/admin.ts <command> [arguments]

Environment: ADMIN_TOKEN (the server's admin token), ZIVRA_ADMIN_URL (default ${DEFAULT_URL})

Commands:
  upsert-event <file.json | ->          insert or update a Telegram report or a TomTom incident
  end-event <eventId> [--deleted]       end an event (RESOLVED; DELETED with --deleted)
  moderate <eventId> <restore|remove>   decide about an event hidden after complaints
  put-announcement <id> <file.json | -> publish or change an announcement
  delete-announcement <id>              withdraw an announcement
  partner-offer <pointId> <title> <message>  push a partner offer to the point's city
  push-deliveries [ROAD|NEWS|PARTNER]   count the push sends by state and reason
  sample <name>                         post a ready-made event: ${'telegram-line, telegram-area, dps-unlocated, tomtom-line'}`;

/**
 * Marks a mistake in the command line. main catches this class alone, prints the usage and returns
 * 2; other errors pass through it.
 */
class UsageError extends Error {}

/**
 * Reads standard input for "-" (file descriptor 0) and otherwise the named file. Only the parsing
 * sits inside the try: a file that cannot be read keeps its own system error and ends with exit
 * code 1, while bad JSON becomes a usage error with code 2.
 */
function readJsonArgument(argument: string | undefined): unknown {
  if (argument === undefined) throw new UsageError('a JSON file name or - is required');
  const text = argument === '-' ? readFileSync(0, 'utf8') : readFileSync(argument, 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new UsageError(`${argument} does not hold valid JSON`);
  }
}

/** Ready-made events for demos, placed on the offline map's streets with current times. */
export function sampleEvent(name: string, now: number): Record<string, unknown> {
  const lenina = streetLine('улица Ленина');
  switch (name) {
    // None of the Telegram samples carries an id, so the server makes a UUID for each post and a
    // repeated sample becomes a further event. The point's 0.3 lies between the 0.2 and 0.45 of
    // the closed part.
    case 'telegram-line':
      return {
        source: 'TELEGRAM',
        cityId: 'balakovo',
        type: 'ROAD_CLOSURE',
        title: 'Перекрыта улица Ленина',
        coordinate: pointAlong(lenina, 0.3),
        geometry: { type: 'LineString', coordinates: partOfLine(lenina, 0.2, 0.45) },
        locationPrecision: 'STREET',
        locationLabel: 'улица Ленина',
        sourceText: 'Ленина перекрыли у рынка, объезд по 30 лет Победы.',
        createdAt: isoAt(now),
      };
    // A point without a geometry; positions are longitude first, then latitude.
    case 'telegram-area':
      return {
        source: 'TELEGRAM',
        cityId: 'balakovo',
        type: 'ROAD_HAZARD',
        title: 'Открытый люк во дворах',
        coordinate: [47.818, 52.047],
        locationPrecision: 'AREA',
        locationLabel: 'дворы у 30 лет Победы',
        sourceText: 'Где-то во дворах у 30 лет Победы открытый люк, осторожнее.',
        createdAt: isoAt(now),
      };
    // Has neither coordinate nor geometry, which the admin endpoint accepts for ROAD_PATROL only.
    case 'dps-unlocated':
      return {
        source: 'TELEGRAM',
        cityId: 'balakovo',
        type: 'ROAD_PATROL',
        title: 'ДПС где-то на Саратовском шоссе',
        locationLabel: 'Саратовское шоссе',
        sourceText: 'На Саратовской трассе ДПС, где именно — не понял.',
        createdAt: isoAt(now),
      };
    // The id must begin with "tomtom:" to be accepted, and the time in it gives each run an
    // incident of its own. The start lies ten minutes before the fetch.
    case 'tomtom-line':
      return {
        source: 'TOMTOM',
        cityId: 'balakovo',
        id: `tomtom:sample-${now}`,
        type: 'TRAFFIC_JAM',
        title: 'Затор на улице Ленина',
        description: 'Медленное движение',
        geometry: { type: 'LineString', coordinates: partOfLine(lenina, 0.5, 0.9) },
        from: 'проспект Героев',
        to: 'улица Трнавская',
        delaySeconds: 300,
        lengthMeters: 2100,
        startTime: isoAt(now - 10 * MINUTE_MS),
        fetchedAt: isoAt(now),
      };
    default:
      throw new UsageError(`unknown sample "${name}"`);
  }
}

/**
 * A body left undefined means the request is sent with neither a body nor a Content-Type.
 */
interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

/**
 * Turns the arguments into one request without touching the network, though the commands that take
 * JSON read their file or standard input here. Ids pass through encodeURIComponent so that they
 * stay one path segment: "a/b" becomes "a%2Fb".
 */
function callFor(args: string[]): Call {
  const [command, first, second, third] = args;
  switch (command) {
    case 'upsert-event':
      return { method: 'POST', path: '/admin/road-events', body: readJsonArgument(first) };
    case 'end-event':
      if (!first) throw new UsageError('an event id is required');
      return {
        method: 'POST',
        path: `/admin/road-events/${encodeURIComponent(first)}/end`,
        body: { state: second === '--deleted' ? 'DELETED' : 'RESOLVED' },
      };
    case 'moderate':
      if (!first || (second !== 'restore' && second !== 'remove')) {
        throw new UsageError('moderate needs an event id and restore or remove');
      }
      // The check above leaves only two words, so upper-casing yields exactly RESTORE or REMOVE,
      // the values the route takes.
      return {
        method: 'POST',
        path: `/admin/road-events/${encodeURIComponent(first)}/moderation`,
        body: { decision: second.toUpperCase() },
      };
    case 'put-announcement':
      if (!first) throw new UsageError('an announcement id is required');
      return {
        method: 'PUT',
        path: `/admin/announcements/${encodeURIComponent(first)}`,
        body: readJsonArgument(second),
      };
    case 'delete-announcement':
      if (!first) throw new UsageError('an announcement id is required');
      return { method: 'DELETE', path: `/admin/announcements/${encodeURIComponent(first)}` };
    case 'partner-offer':
      if (!first || !second || !third) {
        throw new UsageError('partner-offer needs a point id, a title and a message');
      }
      return {
        method: 'POST',
        path: '/admin/push/partner-offers',
        body: { pointId: first, title: second, message: third },
      };
    case 'push-deliveries':
      // The kind may be typed in any case: "road" gives ?kind=ROAD. Without it the query is left
      // out.
      return {
        method: 'GET',
        path: `/admin/push/deliveries${first ? `?kind=${encodeURIComponent(first.toUpperCase())}` : ''}`,
      };
    case 'sample':
      if (!first) throw new UsageError('a sample name is required');
      // Uses the same route as upsert-event. The times come from the clock of the machine running
      // the command, not the server's.
      return { method: 'POST', path: '/admin/road-events', body: sampleEvent(first, Date.now()) };
    default:
      throw new UsageError(command ? `unknown command "${command}"` : 'a command is required');
  }
}

/**
 * Returns the exit code instead of exiting: 0 for a successful answer, 1 for an answer outside
 * 2xx, 2 for a usage error or no token.
 */
async function main(): Promise<number> {
  const token = (process.env.ADMIN_TOKEN ?? '').trim();
  // Trailing slashes are cut because each path begins with one.
  const base = (process.env.ZIVRA_ADMIN_URL ?? DEFAULT_URL).trim().replace(/\/+$/, '');
  let call: Call;
  try {
    call = callFor(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
  if (token === '') {
    console.error('ADMIN_TOKEN is not set');
    return 2;
  }
  const response = await fetch(`${base}${call.path}`, {
    method: call.method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  // Read as text, not JSON, because a successful delete answers with no content. The body is
  // printed before the status is checked, so the server's explanation of a refusal is shown as
  // well.
  const text = await response.text();
  if (text !== '') console.log(text);
  if (!response.ok) {
    console.error(`${call.method} ${call.path} answered ${response.status}`);
    return 1;
  }
  return 0;
}

// Lets another module import sampleEvent without running the command.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
