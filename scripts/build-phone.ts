// A phone build in one step: the web app, your settings.json and the content policy into the web
// folder of capacitor.config.ts, then `npx cap sync`, icon and splash for each native project there is.
//
//   npm run build:phone -- --settings my-settings.json
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { loadSettings } from '../src/app/settings.ts';
import { generatePhoneAssets } from './phone-assets.ts';
import { PhonePolicyRefused, writePhonePolicy } from './phone-csp.ts';
import {
  capacitorConfig,
  type NativePlatform,
  nativePlatforms,
  ROOT,
  type RunOptions,
  runCap,
} from './phone-project.ts';

export class PhoneBuildRefused extends Error {
  override name = 'PhoneBuildRefused';
}

const USAGE = 'usage: npm run build:phone -- --settings <settings file>';

/** The settings file named on the command line. */
export function settingsArgument(args: readonly string[]): string {
  let values: { settings?: string | undefined };
  try {
    ({ values } = parseArgs({ args: [...args], options: { settings: { type: 'string' } }, strict: true }));
  } catch (error) {
    throw new PhoneBuildRefused(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.settings) throw new PhoneBuildRefused(`name the settings file to build with\n${USAGE}`);
  return values.settings;
}

/**
 * The file's text when the app would start with it; otherwise refuses with the app's own start-up
 * message, which names the keys and never their values.
 */
export async function readPhoneSettings(file: string): Promise<string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new PhoneBuildRefused(`${file} could not be read`);
  }
  // The app's own loader, fed the file as the phone will serve it: the build refuses what the app would.
  const loaded = await loadSettings(async () => new Response(text));
  if (loaded.ok) return text;
  const why =
    'unreadable' in loaded
      ? `${loaded.unreadable}.`
      : `These settings in settings.json are missing or malformed: ${loaded.badKeys.join(', ')}.`;
  throw new PhoneBuildRefused(
    `${file} would not start the app. ${why} See settings.example.json and the README's Settings table.`,
  );
}

export interface PhoneBuild {
  readonly webDir: string;
  readonly platforms: NativePlatform[];
}

export interface PhoneBuildOptions extends RunOptions {
  /** Holds capacitor.config.ts and the native projects: the repository, or a copy the CI check makes. */
  readonly projectDir?: string;
  readonly log?: (line: string) => void;
}

/** Checks the settings first, so a refused file leaves everything as it was. */
export async function buildPhone(
  settingsFile: string,
  { projectDir = ROOT, log = console.log, quiet = false }: PhoneBuildOptions = {},
): Promise<PhoneBuild> {
  const settings = await readPhoneSettings(settingsFile);
  const config = await capacitorConfig(projectDir);
  const webDir = resolve(projectDir, config.webDir ?? 'dist');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: webDir, emptyOutDir: true } });
  writeFileSync(join(webDir, 'settings.json'), settings);
  writePhonePolicy(webDir);
  log(`Built the app into ${webDir}, with ${settingsFile} as settings.json and its content policy.`);
  const platforms = nativePlatforms(projectDir, config);
  if (platforms.length === 0) {
    log(
      'No native project yet: run `npx cap add android` (or `npx cap add ios`), then ' +
        '`npm run phone:assets` for the icon and splash.',
    );
    return { webDir, platforms };
  }
  runCap(projectDir, ['sync'], { quiet });
  // Its file-by-file list is for `npm run phone:assets`; here only a failure shows it.
  await generatePhoneAssets(projectDir, platforms, { quiet: true });
  log(`Synced ${platforms.join(' and ')}, with the icon and splash of resources/logo.svg.`);
  return { webDir, platforms };
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  try {
    await buildPhone(settingsArgument(process.argv.slice(2)));
  } catch (error) {
    if (!(error instanceof PhoneBuildRefused || error instanceof PhonePolicyRefused)) throw error;
    console.error(`build:phone refused: ${error.message}`);
    process.exitCode = 1;
  }
}
