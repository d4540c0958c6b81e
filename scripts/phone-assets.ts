// The app icon and splash screens of the native projects, all made from resources/logo.svg (run after
// `npx cap add …`; `npm run build:phone` runs it too). The files it writes stay in the native
// projects, which are not committed.
//
//   npm run phone:assets
import { statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  capacitorConfig,
  type NativePlatform,
  nativeFolder,
  nativePlatforms,
  ROOT,
  type RunOptions,
  runBin,
} from './phone-project.ts';

/** The one source image; @capacitor/assets takes it as a logo and lays it on these colours. */
export const SOURCE_FOLDER = join(ROOT, 'resources');

const COLOURS = {
  // White as behind the sign-in screen's logo; in dark mode the title bar's blue (the shield has a white rim).
  iconBackgroundColor: '#ffffff',
  iconBackgroundColorDark: '#0b4f8a',
  splashBackgroundColor: '#ffffff',
  splashBackgroundColorDark: '#0b4f8a',
};

/** One file per platform that every run writes, to tell a run that made nothing from one that did. */
export const WITNESS: Record<NativePlatform, string> = {
  android: 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  ios: 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
};

const modified = (path: string): number => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
};

export interface AssetOptions extends RunOptions {
  /** The folder holding logo.svg. */
  readonly source?: string;
}

export async function generatePhoneAssets(
  projectDir: string,
  platforms: readonly NativePlatform[],
  { source = SOURCE_FOLDER, ...options }: AssetOptions = {},
): Promise<void> {
  if (platforms.length === 0) return;
  const config = await capacitorConfig(projectDir);
  const started = Date.now();
  const flags = Object.entries(COLOURS).flatMap(([name, colour]) => [`--${name}`, colour]);
  runBin(
    '@capacitor/assets',
    'capacitor-assets',
    projectDir,
    [
      'generate',
      ...platforms.map((platform) => `--${platform}`),
      // Taken relative to the project folder, which is not the repository when the CI check runs.
      '--assetPath',
      relative(projectDir, source),
      // Of the splash's width on Android, of the source's on iOS: about a fifth of the screen either way.
      '--logoSplashScale',
      '0.5',
      ...flags,
    ],
    options,
  );
  // The generator reports its own failures on the console and still exits 0.
  for (const platform of platforms) {
    const witness = join(projectDir, nativeFolder(config, platform), WITNESS[platform]);
    // File times can be coarser than the clock; a second's slack still tells this run from an older one.
    if (modified(witness) < started - 1000)
      throw new Error(`icon and splash generation wrote nothing for ${platform} (no new ${witness})`);
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const platforms = nativePlatforms(ROOT, await capacitorConfig(ROOT));
  if (platforms.length === 0) {
    console.error('phone:assets: no native project yet; run `npx cap add android` (or ios) first.');
    process.exitCode = 1;
  } else {
    await generatePhoneAssets(ROOT, platforms);
  }
}
