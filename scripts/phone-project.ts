// What the phone scripts share: the repository, its Capacitor config and CLI, and the native projects.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type NativePlatform = 'android' | 'ios';

export async function capacitorConfig(projectDir: string): Promise<CapacitorConfig> {
  const module = (await import(pathToFileURL(join(projectDir, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return module.default;
}

export function nativeFolder(config: CapacitorConfig, platform: NativePlatform): string {
  return (platform === 'android' ? config.android?.path : config.ios?.path) ?? platform;
}

/** The native projects `npx cap add` has made in the project folder. */
export function nativePlatforms(projectDir: string, config: CapacitorConfig): NativePlatform[] {
  return (['android', 'ios'] as const).filter((platform) =>
    existsSync(join(projectDir, nativeFolder(config, platform))),
  );
}

const requireHere = createRequire(import.meta.url);

export interface RunOptions {
  /** Keeps the tool's output back, and shows it only when the tool fails. */
  readonly quiet?: boolean;
  readonly env?: NodeJS.ProcessEnv;
}

/** A bin of an installed package, run with this Node in the project folder; throws when it fails. */
export function runBin(
  pkg: string,
  bin: string,
  projectDir: string,
  args: readonly string[],
  { quiet = false, env = process.env }: RunOptions = {},
): void {
  const path = join(dirname(requireHere.resolve(`${pkg}/package.json`)), 'bin', bin);
  const result = spawnSync(process.execPath, [path, ...args], {
    cwd: projectDir,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status === 0) return;
  if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
  throw new Error(`${bin} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** `npx cap …` with the Capacitor CLI of this repository. */
export function runCap(projectDir: string, args: readonly string[], options?: RunOptions): void {
  runBin('@capacitor/cli', 'capacitor', projectDir, args, options);
}
