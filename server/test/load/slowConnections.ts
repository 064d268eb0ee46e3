// A script holding many slow connections from one address, in a process of its own (each
// connection takes a descriptor on both sides), from 127.0.0.1. Usage: slowConnections.ts <port> <count>
// (No local address is bound: binding thousands of sockets to one address takes the kernel
// seconds per thousand.)
// Each connection sends a request line and then one header line every 5 s, never finishing.
// Prints `opened=<connected> closed=<closed by the server>` every second and on SIGTERM.
import net from 'node:net';

const [portText = '', countText = '100'] = process.argv.slice(2);
const counts = { opened: 0, closed: 0 };
const sockets = new Set<net.Socket>();

function open() {
  const socket = net.connect({ port: Number(portText), host: '127.0.0.1' });
  sockets.add(socket);
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    counts.opened += 1;
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    timer = setInterval(() => socket.write(`X-Slow-${Date.now()}: 1\r\n`), 5_000);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    counts.closed += 1;
    clearInterval(timer);
    sockets.delete(socket);
  });
}

for (let i = 0; i < Number(countText); i += 1) open();
setInterval(() => console.log(`opened=${counts.opened} closed=${counts.closed}`), 1_000);

process.on('SIGTERM', () => {
  console.log(`opened=${counts.opened} closed=${counts.closed}`);
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});
