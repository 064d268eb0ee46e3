// Serves the web export and the bare comparison page on 127.0.0.1 for the map benchmark.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Answers each request from the fixed path table first, then from the export folder, and otherwise
 * with the export's index page. Starting resolves once the port is bound, which is when the origin
 * can be built.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

/** `files` maps exact paths to files or JSON bodies; everything else comes from `root`. */
export async function startBenchServer(
  root: string,
  files: Record<string, string | { json: unknown }>,
): Promise<BenchServer> {
  const server: Server = createServer((request, response) => {
    // Drops the query, so '/?dev=map' is looked up as '/'.
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const fixed = files[urlPath];
    if (fixed !== undefined && typeof fixed !== 'string') {
      response.writeHead(200, { 'Content-Type': MIME['.json'] }).end(JSON.stringify(fixed.json));
      return;
    }
    let file = fixed;
    if (file === undefined) {
      // Normalising behind a leading slash resolves '..' at the top: '/../a.js' becomes '/a.js',
      // and the dot then makes it relative to the root.
      const candidate = path.resolve(
        root,
        `.${path.posix.normalize(`/${decodeURIComponent(urlPath)}`)}`,
      );
      const inside = candidate === root || candidate.startsWith(root + path.sep);
      // Directories fail `isFile`, so '/' also gets the index page.
      file =
        inside && existsSync(candidate) && statSync(candidate).isFile()
          ? candidate
          : path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Resolves only after open connections have ended, so the browser should be closed first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
