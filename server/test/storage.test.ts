/*
 * Checks the storage layer and the messages built from schema errors, from pure functions up to
 * whole servers. The first suites feed hand-made error objects to the classifiers and compare the
 * answers. The later ones prepare real databases: a version number of 99 must stop a server from
 * starting, and two servers sharing one PostgreSQL database must agree on revisions. The
 * PostgreSQL tests run only when TEST_DATABASE_URL is set, and each creates its own database and
 * drops it afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { isDatabaseUnavailable, isUniqueViolation } from '../src/db/storage';
import { describeSchemaError } from '../src/http/schemaErrors';
import { startServer, type RunningServer } from '../src/server';
import {
  CENTRE,
  CITY,
  TEST_DATABASE_URL,
  createEventBody,
  createTestDatabase,
  json,
  manualClock,
  newClient,
  settle,
  subscribe,
  type Json,
} from './helpers';

describe('schema errors name the field', () => {
  // Each expected message doubles as the test's title. The path decides the field's name:
  // /coordinate/0 becomes coordinate[0] and /address/label becomes address.label. With an empty
  // path the name comes from missingProperty, or the message speaks of the body as a whole.
  const cases = [
    {
      error: { keyword: 'required', instancePath: '', params: { missingProperty: 'cityId' } },
      dataVar: 'querystring',
      message: 'cityId is required',
    },
    {
      error: { keyword: 'type', instancePath: '/coordinate/0', params: { type: 'number' } },
      dataVar: 'body',
      message: 'coordinate[0] must be a number',
    },
    {
      error: { keyword: 'type', instancePath: '/address/label', params: { type: 'string' } },
      dataVar: 'body',
      message: 'address.label must be a string',
    },
    {
      error: { keyword: 'type', instancePath: '/geometry', params: { type: ['object', 'null'] } },
      dataVar: 'body',
      message: 'geometry must be an object or null',
    },
    {
      error: { keyword: 'enum', instancePath: '/action', params: { allowedValues: ['A', 'B'] } },
      dataVar: 'body',
      message: 'action must be one of A, B',
    },
    {
      error: { keyword: 'type', instancePath: '', params: { type: 'object' } },
      dataVar: 'body',
      message: 'Body must be a JSON object',
    },
    {
      error: {
        keyword: 'maxItems',
        instancePath: '/coordinate',
        params: { limit: 2 },
        message: 'must NOT have more than 2 items',
      },
      dataVar: 'body',
      message: 'coordinate must NOT have more than 2 items',
    },
  ];
  for (const { error, dataVar, message } of cases) {
    test(message, () => {
      assert.equal(describeSchemaError({ schemaPath: '#', ...error }, dataVar), message);
    });
  }
});

describe('database failures', () => {
  // The coded errors carry the meaningless message x, so the code alone must decide. The last two
  // have no code, so there the message alone must decide.
  const unavailable = [
    {
      description: 'a refused connection',
      error: Object.assign(new Error('x'), { code: 'ECONNREFUSED' }),
    },
    {
      description: 'an administrator shutdown',
      error: Object.assign(new Error('x'), { code: '57P01' }),
    },
    {
      description: 'a statement time-out',
      error: Object.assign(new Error('x'), { code: '57014' }),
    },
    {
      description: 'too many connections',
      error: Object.assign(new Error('x'), { code: '53300' }),
    },
    { description: 'a lost connection', error: new Error('Connection terminated unexpectedly') },
    {
      description: 'no free pooled connection',
      error: new Error('timeout exceeded when trying to connect'),
    },
  ];
  for (const { description, error } of unavailable) {
    test(`${description} is a passing unavailability`, () => {
      assert.equal(isDatabaseUnavailable(error), true);
    });
  }
  // These have the same shapes as the errors above, coded and uncoded, so a check that accepted
  // any code or any message would fail here.
  const faults = [
    { description: 'a syntax error', error: Object.assign(new Error('x'), { code: '42601' }) },
    { description: 'a unique violation', error: Object.assign(new Error('x'), { code: '23505' }) },
    { description: 'a plain error', error: new Error('undefined is not a function') },
  ];
  for (const { description, error } of faults) {
    test(`${description} is not taken for an unavailability`, () => {
      assert.equal(isDatabaseUnavailable(error), false);
    });
  }
  test('unique violations of both engines are recognised', () => {
    // The code is also passed as the assertion message, because otherwise a failure in the loop
    // would not tell which code was missed.
    for (const code of ['23505', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'SQLITE_CONSTRAINT_UNIQUE']) {
      assert.equal(isUniqueViolation(Object.assign(new Error('x'), { code })), true, code);
    }
    // 23503 is PostgreSQL's foreign key violation. It shares the class 23 with the unique
    // violation 23505, so comparing only the prefix is not enough.
    assert.equal(isUniqueViolation(Object.assign(new Error('x'), { code: '23503' })), false);
  });
});

describe('schema version', () => {
  // The folder is created while the suite is being defined, so it exists before its tests start.
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-storage-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('a SQLite database of a newer server is refused and left as it was', async () => {
    const file = path.join(folder, 'newer.sqlite');
    const database = new Database(file);
    database.pragma('user_version = 99');
    database.close();
    await assert.rejects(
      startServer({ databasePath: file, seed: false }),
      /newer than this server/,
    );
    // Opened afresh, so the value is read from the file. A server that wrote its own version
    // before refusing would be caught here.
    const again = new Database(file);
    assert.equal(again.pragma('user_version', { simple: true }), 99);
    again.close();
  });

  test(
    'a PostgreSQL database of a newer server is refused',
    { skip: TEST_DATABASE_URL === undefined ? 'SKIPPED: TEST_DATABASE_URL is not set' : false },
    async () => {
      const database = await createTestDatabase();
      try {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        // On PostgreSQL the version lives in a table, so the test builds that table by hand with a
        // single row before the server first sees the database.
        await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await client.query('INSERT INTO schema_version (version) VALUES (99)');
        await client.end();
        await assert.rejects(
          startServer({ databaseUrl: database.url, seed: false }),
          /newer than this server/,
        );
      } finally {
        await database.drop();
      }
    },
  );
});

describe(
  'two servers on one PostgreSQL database',
  { skip: TEST_DATABASE_URL === undefined ? 'SKIPPED: TEST_DATABASE_URL is not set' : false },
  () => {
    test('revisions stay gapless and every snapshot sees the other server’s writes at once', async () => {
      const database = await createTestDatabase();
      const clock = manualClock();
      const servers: RunningServer[] = [];
      try {
        // Each server is stored as soon as it is up, so if the second fails to start, the finally
        // block still closes the first.
        for (let index = 0; index < 2; index += 1) {
          servers.push(await startServer({ databaseUrl: database.url, clock, seed: false }));
        }
        const [a, b] = servers as [RunningServer, RunningServer];
        // The watcher reads through B only, while half of the events are written through A. B
        // therefore has to notice writes it did not make itself.
        const watcher = await newClient(b.url);
        // Warms the shared view of B at the current revision.
        const before = json(await watcher.get(`/map-sync?cityId=${CITY}`));
        // Both subscriptions are in place before the first post, so no notice can be missed.
        const subscribers = await Promise.all([subscribe(a.url), subscribe(b.url)]);
        try {
          // Even indexes go to A and odd ones to B, which gives six clients to each server.
          const clients = await Promise.all(
            Array.from({ length: 12 }, (_, index) => newClient(servers[index % 2]!.url)),
          );
          // All twelve posts are sent together, so both servers compete for the next revision. The
          // first coordinate moves by 0.01 for each client, from 0.01 to 0.12 off the centre, so
          // that no two events share a point.
          const created = await Promise.all(
            clients.map(async (client, index) => {
              const reply = await client.post(
                '/road-events',
                createEventBody({ coordinate: [CENTRE[0] + 0.01 * (index + 1), CENTRE[1]] }),
              );
              assert.equal(reply.status, 201, reply.text);
              return json(reply);
            }),
          );
          // Revisions travel as strings and are compared as distances from the starting one: if
          // the start were 5, revisions 6 to 17 would become 1 to 12. A gap or a duplicate breaks
          // the equality. The comparator returns plain numbers because sort cannot use a BigInt
          // result, and without a comparator 10 would sort before 2.
          const start = BigInt(before.revision as string);
          const revisions = created
            .map((event) => BigInt(event.revision as string) - start)
            .sort((x, y) => (x < y ? -1 : 1));
          assert.deepEqual(
            revisions,
            Array.from({ length: 12 }, (_, index) => BigInt(index + 1)),
          );
          // Each server's subscribers hear only the changes made on that server, once each.
          const local = (url: string) =>
            created.filter((_, index) => servers[index % 2]!.url === url).length;
          await Promise.all([
            subscribers[0]!.waitFor(local(a.url)),
            subscribers[1]!.waitFor(local(b.url)),
          ]);
          // Waiting for the expected count alone would not reveal a surplus notice, so the exact
          // lengths are compared only after things have settled.
          await settle();
          assert.deepEqual(
            subscribers.map((subscriber) => subscriber.notices.length),
            [local(a.url), local(b.url)],
          );
          // Both lists are sorted as strings. That need not be numeric order, but it is the same
          // order on both sides, which is all the comparison needs.
          const announced = subscribers
            .flatMap((subscriber) => subscriber.notices)
            .map((notice) => notice.payload.revision)
            .sort();
          assert.deepEqual(announced, created.map((event) => event.revision).sort());

          // The same request as before the writes, to the same server: it must now show all twelve
          // events, including the six made through A.
          const snapshot = json(await watcher.get(`/map-sync?cityId=${CITY}`));
          assert.equal(snapshot.revision, String(start + 12n));
          assert.equal((snapshot.events as Json[]).length, 12);
        } finally {
          for (const subscriber of subscribers) subscriber.close();
        }
      } finally {
        // The servers are closed before the drop, so that they no longer use the database when it
        // goes.
        for (const server of servers) await server.close();
        await database.drop();
      }
    });
  },
);
