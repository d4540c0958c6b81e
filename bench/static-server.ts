// A small static file server for the benchmarks: gzip for text, as a production host would send it.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Keyed as `extname` gives it, with the dot and in the file's own case. An ending not listed is
 * sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
/**
 * PNG is left out because its data is already compressed.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticServer {
  /**
   * Has no slash at the end; paths are added with their own.
   */
  url: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1 at a free port; `extra` adds files by path (e.g. `/settings.json`). */
export async function serveStatic(root: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  // Keeps the gzipped bytes by request name for the server's life, so the files under `root` are
  // expected to stay unchanged while it runs.
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    // The query is dropped and escapes are decoded: `/a%20b.js?v=1` becomes `/a b.js`. The host is
    // there because `URL` needs a base for a bare path.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const name = path.endsWith('/') ? `${path}index.html` : path;
    let body: Buffer;
    // An extra file wins over one on disk and need not exist under `root`.
    const given = extra[name];
    if (given !== undefined) body = Buffer.from(given);
    else {
      // `..` is resolved before the prefix is compared, so with `/srv/dist` as root, `/../x`
      // becomes `/srv/x` and gets a 404. The separator also keeps a sibling such as
      // `/srv/dist-old` out. `root` must itself be normalized and without a slash at its end, or
      // nothing matches.
      const file = normalize(join(root, name));
      if (!file.startsWith(root + sep)) return void response.writeHead(404).end();
      try {
        // A folder asked for without its closing slash gets a 404 here; a missing file throws and
        // gets its 404 in the `catch`.
        if (!statSync(file).isFile()) return void response.writeHead(404).end();
        body = readFileSync(file);
      } catch {
        return void response.writeHead(404).end();
      }
    }
    // Taken from `name`, not `path`, so `/` is typed and compressed as the `index.html` it stands
    // for.
    const type = extname(name);
    const headers: Record<string, string> = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let zipped = cache.get(name);
      if (!zipped) {
        zipped = gzipSync(body, { level: 9 });
        cache.set(name, zipped);
      }
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    // Must come after the gzip step, which replaces `body`: the length is that of the bytes sent.
    // A HEAD request gets the same headers with no body.
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system choose, so the port can be read just after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Browsers keep connections open for reuse, and `close` waits for open ones; ending them
        // first lets the promise resolve promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
