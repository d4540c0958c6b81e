// Builds the app, and the two reference pages of the benchmarks (bench/reference/), with Vite's
// JavaScript API, each into its own temp folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const repo = join(import.meta.dirname, '..', '..');

export interface Build {
  label: string;
  /** The built folder: index.html and assets/. */
  dir: string;
  /** Vite's manifest of the build: source key -> chunk with its static imports. */
  manifest: Manifest;
}

export type Manifest = Record<
  string,
  {
    file: string;
    src?: string;
    imports?: string[];
    css?: string[];
    isEntry?: boolean;
    isDynamicEntry?: boolean;
  }
>;

export const REFERENCES = {
  ionicReact: { label: 'default @ionic/react', folder: 'ionic-react' },
  plainReact: { label: 'plain React', folder: 'plain-react' },
} as const;

const folders: string[] = [];

async function viteBuild(root: string, label: string, ownConfig: boolean): Promise<Build> {
  const dir = mkdtempSync(join(tmpdir(), 'valmora-bench-build-'));
  folders.push(dir);
  await build({
    root,
    // The app's own vite.config.ts applies to the app; the references get Vite's defaults.
    ...(ownConfig ? {} : { configFile: false as const, base: './', publicDir: join(repo, 'public') }),
    // Ionic's CSS makes the CSS minifier warn about selectors it does not know; the build is fine.
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { label, dir, manifest };
}

export function buildApp(): Promise<Build> {
  return viteBuild(repo, 'ours (Lit + Ionic elements)', true);
}

export function buildReference(which: keyof typeof REFERENCES): Promise<Build> {
  const { label, folder } = REFERENCES[which];
  return viteBuild(join(repo, 'bench', 'reference', folder), label, false);
}

/** Removes every folder the builds were written to. */
export function removeBuilds(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}
