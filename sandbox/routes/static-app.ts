import { isAbsolute, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { appContentPolicy } from './content-policy.ts';
import { servedSettings } from './settings.ts';

/** Undoes percent-encoding until nothing changes, so double-encoded tricks are seen for what they are. */
function fullyDecode(path: string): string | undefined {
  let current = path;
  for (let round = 0; round < 5; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return undefined;
}

/**
 * The file server already refuses `..`, but only after its own single decoding step. This check
 * runs on the fully decoded path and also refuses backslashes and NUL, which some tools treat as
 * separators, so a request either names a file inside the folder or gets a plain 404.
 */
function isSafeAppPath(pathName: string, root: string): boolean {
  const decoded = fullyDecode(pathName);
  if (decoded === undefined || /[\\\0]/.test(decoded)) return false;
  if (decoded.split('/').some((segment) => segment === '..')) return false;
  const target = resolve(root, `.${decoded}`);
  const rel = relative(root, target);
  return !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}

/**
 * The built app. Registered even when the folder is missing, so that a build made after start-up
 * is served without a restart; until then every path is a 404. Every file carries the app's
 * content policy, its connect-src naming the origins settings.json serves right now.
 */
export async function staticAppRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const root = opts.config.distDir;
  const parentHandler = app.errorHandler;

  // The file server reports refused paths as 403; to a caller they are simply not there.
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, status } = error as { statusCode?: number; status?: number };
    const code = statusCode ?? status;
    if (code === 403 || code === 404) return reply.callNotFound();
    return parentHandler(error, request, reply);
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    allowedPath: (pathName, rootPath) => isSafeAppPath(pathName, rootPath),
    setHeaders: (res) => {
      res.setHeader('content-security-policy', appContentPolicy(servedSettings(opts.config)));
      res.setHeader('x-frame-options', 'DENY');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
