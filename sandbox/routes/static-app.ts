import { createHash } from 'node:crypto';
import { type Dirent, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { appContentPolicy } from './content-policy.ts';
import { servedSettings } from './settings.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Text is worth compressing; images and fonts already are. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg)/;

interface Representation {
  body: Buffer;
  etag: string;
}

interface AppFile {
  type: string;
  lastModified: string;
  identity: Representation;
  br?: Representation;
  gzip?: Representation;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Every file under `root` by its path from there; dot-files, dot-folders and links are not served. */
function listFiles(root: string, folder = ''): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) return listFiles(root, path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Reads the built app into memory with its ETags and its compressed forms, once: the files are few,
 * small and fixed, and an answer from memory holds no file open however long its client takes to
 * read it. The compression runs in the thread pool, all files at once.
 */
async function loadAppFiles(root: string): Promise<Map<string, AppFile>> {
  const files = new Map<string, AppFile>();
  await Promise.all(
    listFiles(root).map(async (path) => {
      const full = join(root, path);
      const body = readFileSync(full);
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
      const file: AppFile = {
        type,
        lastModified: statSync(full).mtime.toUTCString(),
        identity: { body, etag: `"${hash}"` },
      };
      if (COMPRESSIBLE.test(type)) {
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipped(body, { level: 9 }),
        ]);
        if (br.length < body.length) file.br = { body: br, etag: `"${hash}-br"` };
        if (gz.length < body.length) file.gzip = { body: gz, etag: `"${hash}-gz"` };
      }
      files.set(path, file);
      if (path === 'index.html' || path.endsWith('/index.html'))
        files.set(path.slice(0, -'index.html'.length), file);
    }),
  );
  return files;
}

/** The q-value the client gives `coding` in Accept-Encoding: 0 when it is absent or refused. */
function acceptance(header: string | undefined, coding: string): number {
  if (!header) return 0;
  let wildcard = 0;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (name === coding) return Number.isFinite(weight) ? weight : 0;
    if (name === '*') wildcard = Number.isFinite(weight) ? weight : 0;
  }
  return wildcard;
}

function choose(file: AppFile, accepted: string | undefined): [Representation, string | undefined] {
  const br = file.br && acceptance(accepted, 'br');
  const gz = file.gzip && acceptance(accepted, 'gzip');
  if (file.br && br && br >= (gz || 0)) return [file.br, 'br'];
  if (file.gzip && gz) return [file.gzip, 'gzip'];
  return [file.identity, undefined];
}

/** Weak comparison, as If-None-Match asks: the tag the client holds is this representation's. */
function holds(ifNoneMatch: string, etag: string): boolean {
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function notModified(request: FastifyRequest, file: AppFile, etag: string): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return holds(ifNoneMatch, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Date.parse(file.lastModified) <= since;
}

/**
 * The built app, read from its folder at start; with no folder every path is a 404 until the next
 * start. Only the files read are reachable, whatever encoding or `..` a path carries. Every file
 * carries the app's content policy, its connect-src naming the origins settings.json serves now.
 */
export async function staticAppRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const files = await loadAppFiles(opts.config.distDir);

  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const file = files.get(request.params['*']);
    if (file === undefined) return reply.callNotFound();
    const [representation, coding] = choose(file, request.headers['accept-encoding']);
    reply.headers({
      'content-security-policy': appContentPolicy(servedSettings(opts.config)),
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=0',
      etag: representation.etag,
      'last-modified': file.lastModified,
    });
    if (file.br || file.gzip) reply.header('vary', 'Accept-Encoding');
    if (notModified(request, file, representation.etag)) return reply.code(304).send();
    if (coding) reply.header('content-encoding', coding);
    return reply.type(file.type).send(representation.body);
  };

  app.get('/*', serve);
}
