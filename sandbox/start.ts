import { lookup } from 'node:dns/promises';
import type { AddressInfo } from 'node:net';
import { buildApp, type ClientLimits } from './app.ts';
import { defaultPublicUrl, loadConfig, type SandboxConfig } from './config.ts';
import { UnusableDbError } from './db.ts';

export interface RunningSandbox {
  /** The origin this process actually answers on, e.g. `http://127.0.0.1:53121`. */
  url: string;
  close(): Promise<void>;
  config: SandboxConfig;
}

/**
 * Starts the sandbox from the environment's settings with `overrides` on top. With port 0 a free
 * port is chosen; unless a public URL was given (by override or SANDBOX_PUBLIC_URL) it is then
 * derived from the real port, which /settings.json picks up because it reads the config per request.
 */
export async function startSandbox(
  overrides: Partial<SandboxConfig> = {},
  opts: {
    logger?: boolean;
    env?: NodeJS.ProcessEnv;
    writeLog?: (line: string) => void;
    clientLimits?: Partial<ClientLimits>;
  } = {},
): Promise<RunningSandbox> {
  const env = opts.env ?? process.env;
  const config: SandboxConfig = { ...loadConfig(env), ...overrides };
  const publicUrlGiven = overrides.publicUrl !== undefined || env.SANDBOX_PUBLIC_URL !== undefined;
  if (!publicUrlGiven) config.publicUrl = defaultPublicUrl(config.host, config.port);

  const app = await buildApp(config, {
    logger: opts.logger ?? opts.writeLog !== undefined,
    ...(opts.writeLog ? { writeLog: opts.writeLog } : {}),
    ...(opts.clientLimits ? { clientLimits: opts.clientLimits } : {}),
  }).catch((error: unknown) => {
    if (!(error instanceof UnusableDbError)) throw error;
    throw new Error(
      `${error.message}. SANDBOX_DB must name a SQLite database the sandbox can read and write, ` +
        'or a new file in a folder it can write to.',
      { cause: error },
    );
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }

  const { address: first, port } = app.server.address() as AddressInfo;
  config.port = port;
  if (config.host === 'localhost') {
    // As Fastify would for a server of its own: the name's other addresses too, each if it can be had.
    const addresses = await lookup('localhost', { all: true }).catch(() => []);
    for (const { address } of addresses) {
      if (address !== first) await app.listenAlso(address, port).catch(() => {});
    }
  }
  const url = defaultPublicUrl(config.host, port);
  if (!publicUrlGiven) config.publicUrl = url;

  return { url, config, close: () => app.close() };
}
