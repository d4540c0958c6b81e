/*
 * Tests the phone build's command-line parsing, its refusal of bad settings files, and one real
 * build with the example settings. The build cases work in a throwaway project folder, so output
 * lands there and not in the repository; the folders are removed after each test.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPhone, PhoneBuildRefused, settingsArgument } from './build-phone.ts';
import { ROOT } from './phone-project.ts';

const EXAMPLE = join(ROOT, 'settings.example.json');
const example = JSON.parse(readFileSync(EXAMPLE, 'utf8')) as Record<string, string>;

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so a later cleanup does not revisit
  // them.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A Capacitor project folder with the repository's config and nothing else. */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-phone-test-'));
  folders.push(dir);
  cpSync(join(ROOT, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
  return dir;
}

describe('build:phone', () => {
  it.each([
    [['--settings', 'mine.json'], 'mine.json'],
    [['--settings=mine.json'], 'mine.json'],
  ])('takes the settings file from %j', (args, file) => {
    expect(settingsArgument(args)).toBe(file);
  });

  // The extra brackets are needed because it.each spreads a row into arguments. The empty list
  // gets through parseArgs and is refused by the check for a missing value; the other three make
  // parseArgs itself throw.
  it.each([[[]], [['--settings']], [['mine.json']], [['--setting', 'mine.json']]])(
    'refuses %j with its usage',
    (args) => {
      expect(() => settingsArgument(args)).toThrow(/usage: npm run build:phone -- --settings/);
    },
  );

  // An undefined text means the file is never created. JSON.stringify drops a key whose value is
  // undefined, so loginPassword is truly absent in the last row.
  it.each([
    ['a file that is not there', undefined, /could not be read/],
    ['text that is not JSON', '{"backendBaseUrl": "https://services.example.com"', /is not valid JSON/],
    ['JSON that is no object', '["https://services.example.com"]', /does not hold an object/],
    [
      'bad and missing keys',
      JSON.stringify({
        ...example,
        backendBaseUrl: 'http://plain.example.com',
        rateAccessKey: 'not-a-key-but-a-secret',
        loginPassword: undefined,
      }),
      /These settings in settings\.json are missing or malformed: backendBaseUrl, rateAccessKey, loginPassword\./,
    ],
  ])('refuses %s with the app’s message, before it writes anything', async (_case, text, message) => {
    const dir = project();
    const file = join(dir, 'mine.json');
    if (text !== undefined) writeFileSync(file, text);
    // Taken after the input file is written, so any new entry, such as dist, must come from
    // buildPhone.
    const before = readdirSync(dir);
    const refusal = buildPhone(file, { projectDir: dir, log: () => undefined });
    await expect(refusal).rejects.toBeInstanceOf(PhoneBuildRefused);
    await expect(refusal).rejects.toThrow(message);
    // The message may name keys but not quote their values; two of these patterns are parts of the
    // last row's bad values.
    await expect(refusal).rejects.not.toThrow(/plain\.example|not-a-key|your-password/);
    expect(readdirSync(dir)).toEqual(before);
  });

  it('builds the app with the example settings and their content policy, and says how to add a phone project', async () => {
    const dir = project();
    const lines: string[] = [];
    const built = await buildPhone(EXAMPLE, { projectDir: dir, log: (line) => lines.push(line) });

    expect(built).toEqual({ webDir: join(dir, 'dist'), platforms: [] });
    // Compared as text, not as parsed JSON: the settings file must be copied unchanged.
    expect(readFileSync(join(dir, 'dist', 'settings.json'), 'utf8')).toBe(readFileSync(EXAMPLE, 'utf8'));
    const index = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
    const policy = index.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1];
    expect(policy).toContain(`connect-src 'self' ${example.backendBaseUrl} ${example.rateServiceUrl}`);
    expect(lines.join('\n')).toMatch(/No native project yet: run `npx cap add android`/);
  });
});
