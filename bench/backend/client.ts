// HTTP helpers shared by the backend benchmark's processes.
import http from 'node:http';

/**
 * Sends JSON requests over a keep-alive agent and times each one, so that pollers and writers
 * measure latency alike. The token and revision helpers go through the same request function and
 * agent, which the caller closes after its last request.
 */
export const CITY = 'balakovo';

export interface Answer {
  status: number;
  body: string;
  /**
   * Runs from before the request is created to the end of the body, including any wait for a free
   * socket.
   */
  ms: number;
}

export function createRequester(maxSockets: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  function request(base: string, method: string, route: string, token?: string, body?: unknown) {
    return new Promise<Answer>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        `${base}${route}`,
        {
          method,
          agent,
          headers: {
            Accept: 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
          },
        },
        (res) => {
          // Joined before decoding, because a chunk border can split a multi-byte character.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              ms: Number(process.hrtime.bigint() - started) / 1e6,
            });
          });
          res.on('error', reject);
        },
      );
      // Only transport errors reject; an HTTP error status resolves, and callers must check it.
      req.on('error', reject);
      req.end(payload);
    });
  }
  async function issueToken(base: string): Promise<string> {
    const answer = await request(base, 'POST', '/identity/anonymous');
    if (answer.status !== 201) throw new Error(`identity answered ${answer.status}`);
    return (JSON.parse(answer.body) as { token: string }).token;
  }
  async function cityRevision(base: string): Promise<bigint> {
    const health = JSON.parse((await request(base, 'GET', '/health')).body) as {
      cities: Record<string, { revision: string }>;
    };
    return BigInt(health.cities[CITY]!.revision);
  }
  return { request, issueToken, cityRevision, close: () => agent.destroy() };
}

/**
 * Nearest rank over an ascending list: of 4 values, 0.5 takes index 1 and 0.99 index 3. An empty
 * list gives NaN.
 */
export function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}
