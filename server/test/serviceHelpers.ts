import http from 'node:http';

import type { Reply } from './helpers';

/**
 * A request sent from a loopback address of its choosing (127.0.0.0/8 all reach this machine),
 * so that one test can play clients on different addresses.
 */
export function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Reply> {
  const target = new URL(path, url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        localAddress,
        agent: false,
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) replyHeaders.set(name, String(value));
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, text, headers: replyHeaders });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The value of one sample in a Prometheus text, or undefined when absent. */
export function sampleOf(metricsText: string, name: string, labels = ''): number | undefined {
  const wanted = `${name}${labels === '' ? '' : `{${labels}}`}`;
  for (const line of metricsText.split('\n')) {
    if (line.startsWith('#')) continue;
    const space = line.lastIndexOf(' ');
    if (line.slice(0, space) === wanted) return Number(line.slice(space + 1));
  }
  return undefined;
}
