// CI: the phone build of the README, run in a temporary copy of the Capacitor project so the working
// tree is left as it is. build:phone with settings.example.json, `npx cap add android` and `ios`,
// build:phone again (now with cap sync, icon and splash), then a look at what the native projects
// carry: the application id, the app's four plugins, settings.json and the content policy in the web
// assets, and an icon drawn from resources/logo.svg. Exits 1 naming each thing that is wrong.
//
//   npx tsx scripts/check-phone-build.ts [--keep]
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { buildPhone } from './build-phone.ts';
import { WITNESS } from './phone-assets.ts';
import { capacitorConfig, type NativePlatform, nativeFolder, ROOT, runCap } from './phone-project.ts';

/** The plugins the app calls (src/app/platform.ts and browser.ts). */
export const PLUGINS = [
  '@capacitor/app',
  '@capacitor/inappbrowser',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
] as const;

export const EXAMPLE_SETTINGS = join(ROOT, 'settings.example.json');

/** The shield's blue, at the centre of logo.svg. */
const SHIELD_BLUE = [0x0b, 0x4f, 0x8a] as const;

/** What a Capacitor project needs beside its node_modules; the app's sources stay where they are. */
export function copyPhoneProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-build-'));
  for (const file of ['capacitor.config.ts', 'package.json']) cpSync(join(ROOT, file), join(dir, file));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'junction');
  return dir;
}

/** `npx cap add android` and `ios` in the copy, their output shown only if one fails. */
export function addNativeProjects(dir: string): void {
  // `cap add android` runs a Gradle sync (minutes, and downloads) when it finds an SDK in the home
  // folder's Library/Android/sdk, as on a Mac with Android Studio; a home without one skips it.
  runCap(dir, ['add', 'android'], { quiet: true, env: { ...process.env, HOME: dir } });
  runCap(dir, ['add', 'ios'], { quiet: true });
}

export interface Expected {
  readonly appId: string;
  /** settings.json as build:phone was given it. */
  readonly settings: string;
  readonly backendBaseUrl: string;
}

type Read = (path: string) => string | undefined;

function reader(base: string, platform: NativePlatform, problems: string[]): Read {
  return (path) => {
    try {
      return readFileSync(join(base, path), 'utf8');
    } catch {
      problems.push(`${platform}: ${path} is missing`);
      return undefined;
    }
  };
}

function parsed(
  text: string | undefined,
  platform: NativePlatform,
  path: string,
  problems: string[],
): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    problems.push(`${platform}: ${path} is not JSON`);
    return undefined;
  }
}

function checkWebAssets(
  read: Read,
  publicDir: string,
  platform: NativePlatform,
  expected: Expected,
  problems: string[],
): void {
  const settings = read(`${publicDir}/settings.json`);
  if (settings !== undefined && settings !== expected.settings)
    problems.push(`${platform}: ${publicDir}/settings.json is not the settings file build:phone was given`);
  const index = read(`${publicDir}/index.html`);
  const policy = index?.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i)?.[1];
  if (index !== undefined && policy === undefined)
    problems.push(`${platform}: ${publicDir}/index.html has no Content-Security-Policy meta`);
  else if (policy !== undefined && !policy.includes(expected.backendBaseUrl))
    problems.push(`${platform}: the content policy in ${publicDir}/index.html does not name backendBaseUrl`);
}

function checkConfigCopy(
  read: Read,
  path: string,
  platform: NativePlatform,
  expected: Expected,
  problems: string[],
) {
  const config = parsed(read(path), platform, path, problems) as { appId?: unknown } | undefined;
  if (config !== undefined && config.appId !== expected.appId)
    problems.push(`${platform}: ${path} has appId ${JSON.stringify(config.appId)}, not "${expected.appId}"`);
}

async function checkIcon(base: string, path: string, platform: NativePlatform, problems: string[]) {
  if (!existsSync(join(base, path))) {
    problems.push(`${platform}: ${path} is missing`);
    return;
  }
  const image = sharp(join(base, path));
  const { width = 0, height = 0 } = await image.metadata();
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * info.channels;
  const centre = [...data.subarray(at, at + 3)];
  if (centre.some((value, i) => Math.abs(value - (SHIELD_BLUE[i] ?? 0)) > 8))
    problems.push(
      `${platform}: ${path} is not drawn from resources/logo.svg (centre pixel ${centre.join(',')})`,
    );
}

/** What is wrong with a generated Android project, each as a sentence; none when all is right. */
export async function checkAndroidProject(androidDir: string, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const read = reader(androidDir, 'android', problems);
  const gradle = read('app/build.gradle');
  const appId = gradle?.match(/^\s*applicationId\s+["']([^"']+)["']/m)?.[1];
  if (gradle !== undefined && appId !== expected.appId)
    problems.push(`android: app/build.gradle has applicationId ${appId ?? '(none)'}, not ${expected.appId}`);
  checkConfigCopy(read, 'app/src/main/assets/capacitor.config.json', 'android', expected, problems);

  const modules = read('capacitor.settings.gradle');
  const registered = parsed(
    read('app/src/main/assets/capacitor.plugins.json'),
    'android',
    'app/src/main/assets/capacitor.plugins.json',
    problems,
  );
  const registeredNames = Array.isArray(registered)
    ? registered.map((entry: { pkg?: unknown }) => entry?.pkg)
    : undefined;
  for (const plugin of PLUGINS) {
    if (modules !== undefined && !modules.includes(`node_modules/${plugin}/android'`))
      problems.push(`android: capacitor.settings.gradle does not include ${plugin}`);
    if (registered !== undefined && !registeredNames?.includes(plugin))
      problems.push(`android: capacitor.plugins.json does not register ${plugin}`);
  }
  checkWebAssets(read, 'app/src/main/assets/public', 'android', expected, problems);
  await checkIcon(androidDir, WITNESS.android, 'android', problems);
  return problems;
}

/** The same for the iOS project, which can be generated here though only a Mac can build it. */
export async function checkIosProject(iosDir: string, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const read = reader(iosDir, 'ios', problems);
  const project = read('App/App.xcodeproj/project.pbxproj');
  const ids = [...(project ?? '').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (project !== undefined && (ids.length === 0 || ids.some((id) => id !== expected.appId)))
    problems.push(`ios: project.pbxproj has bundle id ${ids.join(', ') || '(none)'}, not ${expected.appId}`);
  checkConfigCopy(read, 'App/App/capacitor.config.json', 'ios', expected, problems);
  const podfile = read('App/Podfile');
  for (const plugin of PLUGINS) {
    if (podfile !== undefined && !podfile.includes(`node_modules/${plugin}'`))
      problems.push(`ios: App/Podfile has no pod for ${plugin}`);
  }
  checkWebAssets(read, 'App/App/public', 'ios', expected, problems);
  await checkIcon(iosDir, WITNESS.ios, 'ios', problems);
  return problems;
}

/** The whole check in a fresh temporary folder; returns what is wrong. */
export async function checkPhoneBuild({ keep = false } = {}): Promise<string[]> {
  const dir = copyPhoneProject();
  try {
    const quiet = { projectDir: dir, quiet: true, log: () => undefined };
    const first = await buildPhone(EXAMPLE_SETTINGS, quiet);
    if (first.platforms.length > 0) return [`a fresh copy already had ${first.platforms.join(', ')}`];
    addNativeProjects(dir);
    await buildPhone(EXAMPLE_SETTINGS, quiet);

    const config = await capacitorConfig(dir);
    const settings = readFileSync(EXAMPLE_SETTINGS, 'utf8');
    const expected: Expected = {
      appId: config.appId ?? '(no appId in capacitor.config.ts)',
      settings,
      backendBaseUrl: (JSON.parse(settings) as { backendBaseUrl: string }).backendBaseUrl,
    };
    return [
      ...(await checkAndroidProject(join(dir, nativeFolder(config, 'android')), expected)),
      ...(await checkIosProject(join(dir, nativeFolder(config, 'ios')), expected)),
    ];
  } finally {
    if (keep) console.log(`Kept the project in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const started = performance.now();
  let problems: string[];
  try {
    problems = await checkPhoneBuild({ keep: process.argv.includes('--keep') });
  } catch (error) {
    problems = [`the phone build failed: ${(error as Error).message}`];
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`Phone build check failed (${seconds} s):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Phone build check passed in ${seconds} s: Android and iOS projects carry the app id, ` +
        `${PLUGINS.length} plugins, settings.json, the content policy and the icon.`,
    );
  }
}
