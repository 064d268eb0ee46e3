// Clients of the abuse tests that come from an address of their own: Linux lets a client bind
// any 127.x.y.z as its source, so one machine plays many drivers, carriers and attackers.
import http from 'node:http';

import { CITY, json, type Client, type Reply, type TestServer } from './helpers';

export interface AddressedClient extends Client {
  address: string;
}

/** One request from `address`, on a connection of its own. */
export function sendFrom(
  address: string,
  url: string,
  method: string,
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<Reply> {
  const target = new URL(path, url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        localAddress: address,
        agent: false,
        headers: {
          Accept: 'application/json',
          ...(payload === undefined
            ? {}
            : {
                'Content-Type': 'application/json',
                'Content-Length': String(Buffer.byteLength(payload)),
              }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          if (text !== '') {
            try {
              parsed = JSON.parse(text);
            } catch {
              parsed = text;
            }
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(name, value);
            else if (Array.isArray(value)) headers.set(name, value.join(', '));
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, text, headers });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Asks for an identity from `address`; the reply, whatever it is. */
export function issueFrom(address: string, url: string): Promise<Reply> {
  return sendFrom(address, url, 'POST', '/identity/anonymous');
}

/** A client with a fresh identity, all of whose requests come from `address`. */
export async function clientFrom(address: string, url: string): Promise<AddressedClient> {
  const issued = await issueFrom(address, url);
  if (issued.status !== 201) {
    throw new Error(`no identity for ${address}: ${issued.status} ${issued.text}`);
  }
  const token = json(issued).token as string;
  return {
    address,
    token,
    get: (path) => sendFrom(address, url, 'GET', path, { token }),
    post: (path, body) => sendFrom(address, url, 'POST', path, { token, body }),
    del: (path) => sendFrom(address, url, 'DELETE', path, { token }),
  };
}

/** The n-th address of a /24 of its own: 127.0.n.1, then 127.1.n.1 past 255. */
export function blockAddress(n: number): string {
  return `127.${Math.floor(n / 250)}.${(n % 250) + 1}.1`;
}

/** A place in Balakovo for the n-th event, about a kilometre from its neighbours. */
export function spot(n: number): [number, number] {
  return [
    Math.round((47.7 + (n % 20) * 0.015) * 1e6) / 1e6,
    Math.round((51.9 + Math.floor(n / 20) * 0.01) * 1e6) / 1e6,
  ];
}

/** The events of the city's snapshot, by id, as an identity sees them. */
export async function snapshotById(client: Client): Promise<Map<string, Record<string, unknown>>> {
  const reply = await client.get(`/map-sync?cityId=${CITY}`);
  if (reply.status !== 200) throw new Error(`snapshot: ${reply.status} ${reply.text}`);
  const events = json(reply).events as Record<string, unknown>[];
  return new Map(events.map((event) => [String(event.id), event]));
}

/** Runs `work` for every item, `parallel` at a time, and keeps the results in order. */
export async function inParallel<T, R>(
  items: readonly T[],
  parallel: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!, index);
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
  return results;
}

/** The value of one labelled series of a prom-client metric, 0 when it has none. */
export async function metricValue(
  t: TestServer,
  name: string,
  labels: Record<string, string> = {},
): Promise<number> {
  const metric = t.server.metrics.registry.getSingleMetric(name);
  if (metric === undefined) throw new Error(`no metric ${name}`);
  const { values } = await metric.get();
  const match = values.find((value) =>
    Object.entries(labels).every(([key, wanted]) => String(value.labels[key]) === wanted),
  );
  return match?.value ?? 0;
}
