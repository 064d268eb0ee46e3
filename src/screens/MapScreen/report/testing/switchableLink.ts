/* A TCP link on 127.0.0.1 in front of a test server that the test can cut and restore. */
import net from 'node:net';

export interface SwitchableLink {
  /** The address to give the app instead of the server's own. */
  url: string;
  /** Drops every open connection and refuses new ones, as a lost network would. */
  cut: () => void;
  restore: () => void;
  close: () => Promise<void>;
}

export async function startSwitchableLink(targetUrl: string): Promise<SwitchableLink> {
  const target = new URL(targetUrl);
  const sockets = new Set<net.Socket>();
  let connected = true;

  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };

  const server = net.createServer((client) => {
    track(client);
    if (!connected) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    cut: () => {
      connected = false;
      dropAll();
    },
    restore: () => {
      connected = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropAll();
        server.close(() => resolve());
      }),
  };
}
