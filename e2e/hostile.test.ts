import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPolicy } from '../sandbox/policies.ts';
import { type Harness, startHarness } from '../tools/browser/harness.ts';
import { button, disabled, input, navigating, next, pickDate } from '../tools/browser/ionic.ts';
import {
  APPLICANT,
  FAMILY,
  FAMILY_PREVIEW,
  fillApplicant,
  INSURED_CNIC,
  openGateway,
  PAYMENT,
  previewValue,
  quoteToApplicant,
  yearsBack,
} from '../tools/browser/road.ts';

// Hostile text goes where the app's rules let it, travels encoded, is stored as typed and is shown as
// text; and over the whole road no secret reaches the browser console or the sandbox's log.

const ADDRESS = '<img src=x onerror=alert(1)>';
const POSTAL = `'; DROP TABLE policies; --`;
const PASSPORT = `"&=#%😀'`;
const CHILD = '<script>alert(1)</script>';
const CHILD_2 = 'شہزادہ 😀 & "x"';

const sandboxLog: string[] = [];
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ log: sandboxLog });
});
afterAll(() => harness?.close());

describe('hostile input', () => {
  it('is refused by the rules where a pattern forbids it', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    await fillApplicant(page);
    for (const [label, text, message] of [
      ['First Name *', CHILD, 'Just use alphabet character'],
      ['Email *', 'a&b"@x.com', 'Email address invalid'],
    ] as const) {
      const field = input(page, APPLICANT, label);
      await field.fill(text);
      await field.blur();
      await expect
        .poll(() => page.locator(`${APPLICANT} .field-message`, { hasText: message }).count())
        .toBe(1);
      expect(await disabled(page, APPLICANT, 'NEXT')).toBe(true);
    }
    expect(await page.locator('img[src="x"], script:not([src])').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('travels encoded, is stored byte for byte and shows as text, and no secret leaves on the way', async () => {
    const { page, console, pageErrors } = await quoteToApplicant(harness, 'Family', {
      beforeLoad: (page) => page.clock.install(),
    });
    await fillApplicant(page);
    await input(page, APPLICANT, 'Address *').fill(ADDRESS);
    await input(page, APPLICANT, 'Postal Address').fill(POSTAL);
    await input(page, APPLICANT, 'Passport Number *').fill(PASSPORT);
    await expect.poll(() => disabled(page, APPLICANT, 'NEXT')).toBe(false);
    await navigating(page, () => next(page, APPLICANT).click());

    await input(page, FAMILY, 'Children Name (1)').fill(CHILD);
    await input(page, FAMILY, 'Children Name (2)').fill(CHILD_2);
    await page.locator(`${FAMILY} ion-input[label="Passport Number"] input`).first().fill(PASSPORT);
    await input(page, FAMILY, 'Spouse Name').fill('Imran');
    await input(page, FAMILY, 'Spouse Passport No.').fill('CD7654321');
    await pickDate(page, FAMILY, 'Spouse Date of Birth', yearsBack(40));
    await button(page, FAMILY, 'CONFIRM..').click();
    await navigating(page, () => button(page, FAMILY, 'SUMBIT').click());

    const preview = FAMILY_PREVIEW;
    expect(await previewValue(page, preview, 'Postal Address:')).toBe(ADDRESS);
    expect(await previewValue(page, preview, 'Child Name(1):')).toBe(CHILD);
    expect(await previewValue(page, preview, 'Child Name(2):')).toBe(CHILD_2);
    expect(await page.locator(`${preview} img, ${preview} script`).count()).toBe(0);

    const sent = page.waitForRequest((request) => request.url().includes('/insert_data'));
    const answered = page.waitForResponse((response) => response.url().includes('/insert_data'));
    await button(page, preview, 'I DECLARE..').click();
    const raw = (await sent).url();
    expect(raw).toContain(`HOME_ADDRESS_1=${encodeURIComponent(ADDRESS)}&`);
    expect(raw).toContain(`CHILD_NM_2=${encodeURIComponent(CHILD_2)}&`);
    const { resources } = (await (await answered).json()) as { resources: { UW_DOC_ID: string }[] };
    const id = resources[0]?.UW_DOC_ID ?? '';

    const db = new Database(harness.sandbox.config.dbPath, { readonly: true });
    try {
      const stored = findPolicy(db, id)?.params;
      expect(stored).toMatchObject({
        HOME_ADDRESS_1: ADDRESS,
        BEN_ADDRESS_1: POSTAL,
        PASSPORT_NO: PASSPORT,
        CHILD_NM_1: CHILD,
        CHILD_NM_2: CHILD_2,
        CHILD_1_PASSPORT: PASSPORT,
      });
      expect((db.prepare('SELECT count(*) AS n FROM policies').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      db.close();
    }

    await page.clock.fastForward(20_000);
    await expect.poll(() => disabled(page, preview, 'NEXT PAGE')).toBe(false);
    await navigating(page, () => button(page, preview, 'NEXT PAGE').click());
    await page.locator(`${PAYMENT} ion-checkbox`).click();
    const gateway = await openGateway(page);
    expect(await gateway.locator('body').innerText()).toContain(id);

    const { rateKey, premiumPassword, loginPassword } = harness.sandbox.config;
    const secrets = [rateKey, premiumPassword, loginPassword, INSURED_CNIC, '4210112345672'];
    const leaks = [...console, ...sandboxLog].filter((line) =>
      secrets.some((secret) => line.includes(secret)),
    );
    expect(leaks).toEqual([]);
    expect(sandboxLog.some((line) => line.includes('/insert_data'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
