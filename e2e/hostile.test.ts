import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPolicy } from '../sandbox/policies.ts';
import { POLICY_INSERT_PATH } from '../sandbox/policy-request.ts';
import { policyInsertQuery } from '../sandbox/policy-sample.ts';
import { tripFromToday } from '../sandbox/test-fixture.ts';
import { SERVICES } from '../src/app/service-contracts.ts';
import { button, disabled, input, navigating, next, pickDate } from '../tools/browser/ionic.ts';
import { CHROMIUM_FLAGS, chromiumPath } from '../tools/browser/launch.ts';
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
import { asks } from '../tools/browser/services.ts';
import { useHarness } from './use-harness.ts';

// Hostile text goes where the app's rules let it, travels encoded, is stored as typed and is shown as
// text; and over the whole road no secret reaches the browser console or the sandbox's log.

const ADDRESS = '<img src=x onerror=alert(1)>';
const POSTAL = `'; DROP TABLE policies; --`;
const PASSPORT = `"&=#%😀'`;
const CHILD = '<script>alert(1)</script>';
const CHILD_2 = 'شہزادہ 😀 & "x"';

const sandboxLog: string[] = [];
const harness = useHarness({ log: sandboxLog });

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

    const sent = page.waitForRequest(asks(SERVICES.insert));
    const answered = page.waitForResponse(asks(SERVICES.insert));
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
    expect(sandboxLog.some((line) => line.includes(SERVICES.insert.path))).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

describe('another site, and another name for this machine', () => {
  // Chromium resolves rebind.test to this machine, as a page's own name does once its owner has
  // pointed it here (DNS rebinding): the page's requests then reach the sandbox as same-origin ones.
  let browser: Browser;
  let otherSite: Server;
  let otherOrigin: string;
  const pages = new Map<string, string>();

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      // Newer Chromiums keep a page from the internet off this machine's addresses; older browsers
      // and phones' web views do not, and it is them that the sandbox must hold against.
      args: [
        ...CHROMIUM_FLAGS,
        '--host-resolver-rules=MAP rebind.test 127.0.0.1',
        '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
      ],
    });
    otherSite = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(pages.get(request.url ?? '') ?? '');
    });
    await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
    // localhost and 127.0.0.1 are different sites to a browser.
    otherOrigin = `http://localhost:${(otherSite.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser?.close();
    otherSite?.closeAllConnections();
    await new Promise((resolve) => otherSite?.close(resolve));
  });

  const insertFor = (name: string) =>
    `${POLICY_INSERT_PATH}?${policyInsertQuery(tripFromToday(10, { FIRST_NM: name }))}`;
  const storedAs = (name: string) => {
    const db = new Database(harness.sandbox.config.dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT params FROM policies').all() as { params: string }[]).filter((row) =>
        row.params.includes(`"FIRST_NM":"${name}"`),
      ).length;
    } finally {
      db.close();
    }
  };

  it('cannot store a policy with an image on its page', async () => {
    const name = 'Imagefromelsewhere';
    pages.set(
      '/',
      `<img src="${harness.sandbox.url}${insertFor(name)}" onerror="document.title = 'tried'" onload="document.title = 'stored'">`,
    );
    const page = await browser.newPage();
    try {
      await page.goto(`${otherOrigin}/`);
      await expect.poll(() => page.title()).toBe('tried');
    } finally {
      await page.close();
    }
    expect(sandboxLog.filter((line) => line.includes(`GET ${POLICY_INSERT_PATH} 403 `))).toHaveLength(1);
    expect(storedAs(name)).toBe(0);
  });

  it('is refused under a name rebound to this machine, and reads and stores nothing', async () => {
    const name = 'Rebound';
    const { port } = new URL(harness.sandbox.url);
    const logged = sandboxLog.length;
    const page = await browser.newPage();
    try {
      const direct = await page.goto(`http://rebind.test:${port}/settings.json`);
      expect(direct?.status()).toBe(421);
      expect(await page.locator('body').innerText()).toBe(
        JSON.stringify({ error: 'The Host header does not name this service' }),
      );

      // The page came from its owner's server; its next requests reach this machine.
      await page.route(`http://rebind.test:${port}/page.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>rebound</title>' }),
      );
      await page.goto(`http://rebind.test:${port}/page.html`);
      const answers = await page.evaluate(
        (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
        ['/settings.json', insertFor(name), '/'],
      );
      expect(answers).toEqual([421, 421, 421]);
    } finally {
      await page.close();
    }
    const { rateKey, premiumPassword, loginPassword } = harness.sandbox.config;
    // Chromium asks again on a fresh connection after a 421, and is refused again.
    const answered = sandboxLog
      .slice(logged)
      .map((line) => / GET (\S+) (\d{3}) /.exec(line)?.slice(1).join(' '));
    expect(new Set(answered)).toEqual(
      new Set(['/settings.json 421', '/favicon.ico 421', `${POLICY_INSERT_PATH} 421`, '/ 421']),
    );
    expect(
      sandboxLog.filter((line) => [rateKey, premiumPassword, loginPassword].some((s) => line.includes(s))),
    ).toEqual([]);
    expect(storedAs(name)).toBe(0);
  });
});
