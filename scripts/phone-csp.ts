// For a phone build: writes the app's content policy into dist/index.html as a <meta> element, its
// connect-src naming the two origins of the settings.json already copied into dist/. Run after that
// copy and before `npx cap sync`; `npm run build` writes a fresh index.html without it.
//
//   npm run phone:csp [-- <dist folder>]
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appContentPolicy } from '../sandbox/routes/content-policy.ts';
import { checkSettings } from '../src/app/settings.ts';

export class PhonePolicyRefused extends Error {
  override name = 'PhonePolicyRefused';
}

const POLICY_META = /<meta\s+http-equiv=["']?content-security-policy["']?[^>]*>/i;
const CHARSET_META = /<meta\s+charset=[^>]*>/i;

function readText(path: string, missing: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new PhonePolicyRefused(`${path} could not be read: ${missing}`);
  }
}

/**
 * Writes the policy into `<distDir>/index.html` and returns it. Refuses, changing nothing, a
 * settings.json the app itself would refuse at start (naming the bad keys, never their values).
 */
export function writePhonePolicy(distDir: string): string {
  const settingsPath = join(distDir, 'settings.json');
  const indexPath = join(distDir, 'index.html');
  let raw: unknown;
  try {
    raw = JSON.parse(readText(settingsPath, 'copy your settings.json into it first'));
  } catch (error) {
    if (error instanceof PhonePolicyRefused) throw error;
    throw new PhonePolicyRefused(`${settingsPath} is not valid JSON`);
  }
  const checked = checkSettings(raw);
  if (!checked.ok) {
    throw new PhonePolicyRefused(
      `${settingsPath} would not start the app; fix ${checked.badKeys.join(', ')} ` +
        '(backendBaseUrl must be https unless its host is loopback, both addresses bare origins)',
    );
  }
  const policy = appContentPolicy(checked.settings, 'meta');
  const html = readText(indexPath, 'run npm run build first');
  // Origins are checked, so the policy holds no quote or angle bracket; escaped all the same.
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  let written: string;
  if (POLICY_META.test(html)) {
    written = html.replace(POLICY_META, tag);
  } else {
    // A policy in a <meta> covers only what comes after it, so it goes before every script and link.
    const charset = CHARSET_META.exec(html);
    if (charset === null)
      throw new PhonePolicyRefused(`${indexPath} has no <meta charset> to put the policy after`);
    const end = charset.index + charset[0].length;
    written = `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  writeFileSync(indexPath, written);
  return policy;
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const distDir = resolve(process.argv[2] ?? 'dist');
  try {
    const policy = writePhonePolicy(distDir);
    console.log(`Wrote the content policy into ${join(distDir, 'index.html')}:\n  ${policy}`);
  } catch (error) {
    if (!(error instanceof PhonePolicyRefused)) throw error;
    console.error(`phone:csp refused: ${error.message}`);
    process.exitCode = 1;
  }
}
