// A script's socket flood, run in a process of its own so that it competes with the server for
// the machine, not for the test's event loop. Usage: socketFlood.ts <url> <clients>
// Each client subscribes as fast as it can and connects again whenever it is dropped; on
// SIGTERM it prints `sent=<messages> connects=<handshakes> dropped=<disconnects>`.
import { io, type Socket } from 'socket.io-client';

const [url = '', clientsText = '8'] = process.argv.slice(2);
const counts = { sent: 0, connects: 0, dropped: 0 };
const sockets: Socket[] = [];

function flood(socket: Socket) {
  const burst = () => {
    if (!socket.connected) return;
    for (let i = 0; i < 50; i += 1) {
      socket.emit('road-events:subscribe', { cityId: 'balakovo' });
      counts.sent += 1;
    }
    setImmediate(burst);
  };
  burst();
}

function client() {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  socket.on('connect', () => {
    counts.connects += 1;
    flood(socket);
  });
  const again = () => setTimeout(client, 0);
  socket.on('disconnect', () => {
    counts.dropped += 1;
    again();
  });
  socket.on('connect_error', again);
}

for (let i = 0; i < Number(clientsText); i += 1) client();
console.log('flooding');

process.on('SIGTERM', () => {
  console.log(`sent=${counts.sent} connects=${counts.connects} dropped=${counts.dropped}`);
  for (const socket of sockets) socket.disconnect();
  process.exit(0);
});
