// The baseline of the backend benchmark: a bare node:http server that answers every GET with one
// JSON text held in memory. Run: tsx bench/backend/bareServer.ts <file.json>
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const file = process.argv[2];
if (!file) {
  console.error('usage: tsx bench/backend/bareServer.ts <file.json>');
  process.exit(2);
}
const body = readFileSync(file, 'utf8');
const length = Buffer.byteLength(body);

const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
