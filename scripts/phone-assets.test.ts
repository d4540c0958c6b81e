/*
 * Checks that generatePhoneAssets rejects when no icon appears, running it on a project copy whose
 * logo folder is empty.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyPhoneProject } from './check-phone-build.ts';
import { generatePhoneAssets } from './phone-assets.ts';

const folders: string[] = [];
// splice(0) empties the list while handing it over, so no folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('phone:assets', () => {
  it('fails when the generator, which exits 0 whatever happens, has written no icon', async () => {
    const dir = copyPhoneProject();
    folders.push(dir);
    // Made empty, so no earlier icon can satisfy the check on the file's time.
    mkdirSync(join(dir, 'android'));
    mkdirSync(join(dir, 'no-logo'));
    await expect(
      generatePhoneAssets(dir, ['android'], { quiet: true, source: join(dir, 'no-logo') }),
    ).rejects.toThrow(/icon and splash generation wrote nothing for android/);
  });
});
