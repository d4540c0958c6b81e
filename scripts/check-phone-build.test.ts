/*
 * Tests the checker of generated native projects against a real Android and iOS pair, built once
 * in a temporary folder. An untouched pair must give no problems; then each case damages one file
 * and expects exactly the one matching sentence. The cases share the folder, so every change goes
 * through a helper that records the original bytes for restoring afterwards.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildPhone } from './build-phone.ts';
import {
  addNativeProjects,
  checkAndroidProject,
  checkIosProject,
  copyPhoneProject,
  EXAMPLE_SETTINGS,
  type Expected,
} from './check-phone-build.ts';

let dir = '';
/**
 * The app id and address are written out here rather than read from the config, so they have to be
 * kept in step with the project's config and example settings.
 */
const expected: Expected = {
  appId: 'pk.valmora.travel',
  settings: readFileSync(EXAMPLE_SETTINGS, 'utf8'),
  backendBaseUrl: 'https://services.example.com',
};

// One generated pair of projects; each case spoils one file and puts it back.
beforeAll(async () => {
  dir = copyPhoneProject();
  const options = { projectDir: dir, quiet: true, log: () => undefined };
  // The first build finds no native projects and stops after the web assets. Only the second, run
  // once they have been added, reaches the sync and the icons.
  await buildPhone(EXAMPLE_SETTINGS, options);
  addNativeProjects(dir);
  await buildPhone(EXAMPLE_SETTINGS, options);
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const saved = new Map<string, Buffer>();
afterEach(() => {
  // Writing the bytes back also recreates a file that a test deleted.
  for (const [path, bytes] of saved) writeFileSync(path, bytes);
  saved.clear();
});

async function spoil(path: string, change: (text: string) => string | Buffer | Promise<Buffer>) {
  const bytes = readFileSync(path);
  // Saved as raw bytes, so a PNG survives although the change function is given text. Call this
  // once per path in a test: a second call would save the spoilt bytes as the original.
  saved.set(path, bytes);
  writeFileSync(path, await change(bytes.toString('utf8')));
}

/**
 * The icon check allows each channel of the centre pixel to be 8 away from 11, 79, 138; white, at
 * 255 in all three, is well outside.
 */
const whiteSquare = () =>
  sharp({ create: { width: 432, height: 432, channels: 4, background: '#ffffff' } })
    .png()
    .toBuffer();

describe('the phone build check', () => {
  it('finds nothing wrong in the projects build:phone makes', async () => {
    expect(await checkAndroidProject(join(dir, 'android'), expected)).toEqual([]);
    expect(await checkIosProject(join(dir, 'ios'), expected)).toEqual([]);
  });

  it.each([
    [
      'app/build.gradle',
      (text: string) => text.replace(/applicationId "[^"]+"/, 'applicationId "pk.other.app"'),
      'android: app/build.gradle has applicationId pk.other.app, not pk.valmora.travel',
    ],
    [
      'app/src/main/assets/capacitor.config.json',
      (text: string) => text.replace('"pk.valmora.travel"', '"pk.other.app"'),
      'android: app/src/main/assets/capacitor.config.json has appId "pk.other.app", not "pk.valmora.travel"',
    ],
    [
      'capacitor.settings.gradle',
      (text: string) => text.replace(/^.*status-bar.*$/gm, ''),
      'android: capacitor.settings.gradle does not include @capacitor/status-bar',
    ],
    [
      'app/src/main/assets/capacitor.plugins.json',
      (text: string) =>
        JSON.stringify(
          (JSON.parse(text) as { pkg: string }[]).filter((p) => p.pkg !== '@capacitor/inappbrowser'),
        ),
      'android: capacitor.plugins.json does not register @capacitor/inappbrowser',
    ],
    [
      'app/src/main/assets/public/settings.json',
      (text: string) => text.replace('"0000"', '"1234"'),
      'android: app/src/main/assets/public/settings.json is not the settings file build:phone was given',
    ],
    [
      'app/src/main/assets/public/index.html',
      (text: string) => text.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
      'android: app/src/main/assets/public/index.html has no Content-Security-Policy meta',
    ],
    [
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      whiteSquare,
      'android: app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png is not drawn from resources/logo.svg (centre pixel 255,255,255)',
    ],
  ])('names a spoilt Android %s', async (path, change, problem) => {
    await spoil(join(dir, 'android', path), change);
    // The whole list is compared, so a case also fails if one fault sets off a second message.
    expect(await checkAndroidProject(join(dir, 'android'), expected)).toEqual([problem]);
  });

  // Replacing with a string pattern changes only the first match, so the project file ends up with
  // two different bundle ids and the message lists both.
  it.each([
    [
      'App/App.xcodeproj/project.pbxproj',
      (text: string) =>
        text.replace(
          'PRODUCT_BUNDLE_IDENTIFIER = pk.valmora.travel;',
          'PRODUCT_BUNDLE_IDENTIFIER = pk.other.app;',
        ),
      'ios: project.pbxproj has bundle id pk.other.app, pk.valmora.travel, not pk.valmora.travel',
    ],
    [
      'App/Podfile',
      (text: string) => text.replace(/^.*CapacitorSplashScreen.*$/m, ''),
      'ios: App/Podfile has no pod for @capacitor/splash-screen',
    ],
  ])('names a spoilt iOS %s', async (path, change, problem) => {
    await spoil(join(dir, 'ios', path), change);
    expect(await checkIosProject(join(dir, 'ios'), expected)).toEqual([problem]);
  });

  it('names a file that is not there', async () => {
    const path = join(dir, 'android', 'app/src/main/assets/public/settings.json');
    // The unchanged text is written only to get the file recorded, so that it comes back after the
    // deletion.
    await spoil(path, (text) => text);
    rmSync(path);
    expect(await checkAndroidProject(join(dir, 'android'), expected)).toEqual([
      'android: app/src/main/assets/public/settings.json is missing',
    ]);
  });
});
