/*
 * Checks that the app runs under its content security policy, once sent as a header by the sandbox
 * and once written into the page of a phone build. A script placed in the page before the app's
 * own collects violation events, and the browser's console lines serve as a second witness. Tests
 * that expect no violation are backed by ones that add an inline script and expect exactly one, so
 * an empty list means something.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appContentPolicy } from '../sandbox/routes/content-policy.ts';
import { servedSettings } from '../sandbox/routes/settings.ts';
import { writePhonePolicy } from '../scripts/phone-csp.ts';
import type { AppPage } from '../tools/browser/harness.ts';
import { enabled, topScreen } from '../tools/browser/ionic.ts';
import { fillQuote, HOME, PAYMENT, SIGN_IN, signInAs, walkRoad } from '../tools/browser/road.ts';
import { until } from '../tools/browser/waits.ts';
import { useHarness } from './use-harness.ts';

const harness = useHarness();

/** Runs in the page before the app's first script and keeps every violation it reports. */
function watchViolations() {
  // This function is sent to the page as text and runs there, so it must not use anything declared
  // outside its own body.
  const seen: string[] = [];
  // The property cannot be reassigned by page code, but the array it holds still takes new
  // entries.
  Object.defineProperty(window, '__policyViolations', { value: seen });
  // Each entry reads like "script-src-elem refused inline"; an empty `blockedURI` is written as
  // inline too.
  document.addEventListener(
    'securitypolicyviolation',
    (event) => seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
    true,
  );
}

/**
 * Works only on a page that was opened with `watchViolations`; elsewhere the property is undefined
 * and `slice` throws.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations.slice());
/**
 * A script element with text runs as soon as it joins the document, unless the policy refuses it.
 * The flag on `window` tells which of the two happened.
 */
const addInlineScript = (page: Page) =>
  page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true';
    document.head.append(script);
  });
const policyLines = (app: AppPage) => app.console.filter((line) => line.includes('Content Security Policy'));

/** Opens the app on a fake clock, watching for violations; hands on the response that serves index.html. */
function watched(onDocument: (response: Promise<Response>) => void) {
  return {
    beforeLoad: async (page: Page) => {
      // The promise is handed on without being awaited: the document is requested only after
      // `beforeLoad` has finished, so waiting here would never end.
      onDocument(page.waitForResponse((response) => response.request().resourceType() === 'document'));
      await page.addInitScript(watchViolations);
      await page.clock.install();
    },
  };
}

describe('the content policy', () => {
  it.each([['Individual'], ['Family']] as const)(
    'lets the %s road run from sign-in to the payment screen without a violation',
    async (coverage) => {
      // Set by the callback before the page loads, and awaited after `openApp` has returned.
      let served: Promise<Response> | undefined;
      const app = await harness.openApp(
        watched((response) => {
          served = response;
        }),
      );
      const { page } = app;
      // `toMatchObject` lets other headers pass. The expected policy is built from the same
      // sandbox configuration that the server runs with.
      expect(await (await served)?.allHeaders()).toMatchObject({
        'content-security-policy': appContentPolicy(servedSettings(harness.sandbox.config)),
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });

      // A refused style or request usually breaks a screen before the road ends: the violations, not
      // the step that then timed out, are what the failure shows.
      try {
        await walkRoad(page, coverage, harness.sandbox.config);
        expect(await topScreen(page)).toBe(PAYMENT);
        await page.locator(`${PAYMENT} ion-checkbox`).click();
        await until(() => enabled(page, PAYMENT, 'Go to Payment Process'), 'the acknowledgement to be taken');
      } finally {
        // An `expect` that throws in `finally` replaces the error from the `try` block. When there
        // are no violations, the error of the failed step comes through as it is.
        expect(await violations(page)).toEqual([]);
        expect(policyLines(app)).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('is seen to refuse what it forbids, so the watch above can fail', async () => {
    const app = await harness.openApp(watched(() => undefined));
    const { page } = app;
    await page.locator(`${SIGN_IN} input`).first().waitFor();
    await addInlineScript(page);
    // The list must hold this one entry and no other, which also shows that loading the sign-in
    // screen caused no violation.
    await expect.poll(() => violations(page)).toEqual(['script-src-elem refused inline']);
    await expect.poll(() => policyLines(app).length).toBe(1);
    expect(await page.evaluate(() => 'inlineScriptRan' in window)).toBe(false);
  });

  it('holds in a phone build, where it travels in index.html instead of a header', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'valmora-phone-'));
    try {
      // Works on a copy in a temporary directory, so that the build in `distDir` stays as it is
      // for the other tests.
      writeFileSync(
        join(dir, 'index.html'),
        readFileSync(join(harness.sandbox.config.distDir, 'index.html')),
      );
      writeFileSync(join(dir, 'settings.json'), JSON.stringify(servedSettings(harness.sandbox.config)));
      // Has to come after both files are written and before index.html is read back, because the
      // page read below is the one that carries the policy.
      writePhonePolicy(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const app = await harness.openApp({
        // Only the root address is answered from the copy; scripts and services still come from
        // the sandbox.
        beforeLoad: async (page) => {
          // The phone build's page, without the sandbox's header: only the <meta> is in force.
          await page.route(`${harness.sandbox.url}/`, (route) =>
            route.fulfill({ status: 200, contentType: 'text/html', body: html }),
          );
          await page.addInitScript(watchViolations);
        },
      });
      const { page } = app;
      await signInAs(page, harness.sandbox.config.loginUser, harness.sandbox.config.loginPassword);
      await fillQuote(page, 'Individual');
      expect(await topScreen(page)).toBe(HOME);
      // Checked before the inline script is added, so that a violation by the app itself is not
      // mixed up with the one provoked next.
      expect(await violations(page)).toEqual([]);
      expect(policyLines(app)).toEqual([]);
      await addInlineScript(page);
      // Proves that the policy in the page is in force; without this the empty lists above could
      // also come from a page with no policy.
      await expect.poll(() => violations(page)).toEqual(['script-src-elem refused inline']);
    } finally {
      // The page was read into memory, so the directory can go whether the test passed or failed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
