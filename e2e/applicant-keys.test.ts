/*
 * Drives the applicant screen in a real browser and checks what a person sees while typing. Each
 * test gets its own page and error list from quoteToApplicant, types through a located field,
 * waits for the screen to settle, then reads back the value, messages, underline or note. The
 * helpers at the top read the page once and don't wait for a change, so tests call drawn or until
 * before relying on them. Each test ends by requiring that the page raised no errors.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app/service-contracts.ts';
import { chooseFromList, input, listRow, listTexts, listValue } from '../tools/browser/ionic.ts';
import { APPLICANT, quoteToApplicant } from '../tools/browser/road.ts';
import { serviceGlob } from '../tools/browser/services.ts';
import { drawn, until } from '../tools/browser/waits.ts';
import { valve } from './faults.ts';
import { useHarness } from './use-harness.ts';

// A key on the applicant screen redraws only the part of the screen its field is in. What a person
// sees of that field, the note above NEXT and a list that arrives while they type must all still follow.

const harness = useHarness();

/** The messages beneath a text entry, read through the entry's own aria-describedby. */
async function messagesOf(page: Page, field: Locator): Promise<string[]> {
  const id = await field.getAttribute('aria-describedby');
  // The id is matched as a quoted attribute, so characters special in a CSS # selector need no
  // escaping. allInnerTexts doesn't wait for a match and gives an empty list when there is none,
  // which is what a row expecting no messages compares with.
  return page.locator(`[id="${id}"] .field-message`).allInnerTexts();
}

/** Whether the entry's row is underlined red. */
const underlined = (field: Locator) =>
  field.evaluate((element) => element.closest('ion-item')?.classList.contains('field-invalid') ?? false);

const note = (page: Page) => page.locator(`${APPLICANT} .still-needed`).innerText();

describe('keys on the applicant screen', () => {
  // The tuple type is spelled out so that undefined and the empty message list check against the
  // same shape in every row.
  it.each<[string, string, string, string | undefined, string, string[], boolean]>([
    // label, typed, typed again once left, what the field holds, its messages, underlined
    [
      'letters typed among digits are taken out of CNIC at once',
      'CNIC *',
      '4a2b',
      undefined,
      '42',
      ['Maximum 13 characters'],
      true,
    ],
    [
      'a refused key after a kept one in Mobile Number',
      'Mobile Number *',
      '03x',
      undefined,
      '03',
      ['Maximum 11 characters'],
      true,
    ],
    [
      'a digit in First Name, once left, says why',
      'First Name *',
      'A1',
      undefined,
      'A1',
      ['Just use alphabet character'],
      true,
    ],
    [
      'a name put right after it was left loses its message and mark',
      'First Name *',
      'A1',
      'Backspace',
      'A',
      [],
      false,
    ],
    [
      'a name erased after it was left asks for it',
      'Last Name *',
      'K',
      'Backspace',
      '',
      ['Please enter your Last name'],
      true,
    ],
  ])('%s', async (_name, label, typed, again, holds, messages, marked) => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    const field = input(page, APPLICANT, label);
    // Keys go in one at a time, unlike fill, so the screen handles each one: "4a2b" is four
    // separate keys and must end as "42".
    await field.pressSequentially(typed);
    if (again !== undefined) {
      await field.blur();
      await drawn(page);
      // Back in the field, at the end of what it holds.
      await field.press('End');
      // Backspace turns "A1" into "A", which clears the message, and "K" into an empty field,
      // which brings up the request for a name.
      await field.press(again);
    }
    await field.blur();
    await drawn(page);
    expect(await field.inputValue()).toBe(holds);
    expect(await messagesOf(page, field)).toEqual(messages);
    expect(await underlined(field)).toBe(marked);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the note above NEXT up to date key by key', async () => {
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual');
    const field = input(page, APPLICANT, 'First Name *');
    // The trailing comma requires at least one more item after Last Name.
    expect(await note(page)).toMatch(/^Still needed: First Name, Last Name, /);
    await field.press('A');
    await until(
      async () => (await note(page)).startsWith('Still needed: Last Name, '),
      'First Name to leave the note',
    );
    // The field now holds "A1", which is refused, so First Name must return to the head of the
    // list.
    await field.press('1');
    await until(
      async () => (await note(page)).startsWith('Still needed: First Name, '),
      'First Name back in the note',
    );
    expect(pageErrors).toEqual([]);
  });

  it('fills City when its list arrives between two keys, and keeps both keys', async () => {
    // Assigned inside the beforeLoad callback, so it may still be undefined when read; the
    // optional chaining below covers that.
    let cities: Awaited<ReturnType<typeof valve>> | undefined;
    const { page, pageErrors } = await quoteToApplicant(harness, 'Individual', {
      beforeLoad: async (page) => {
        cities = await valve(page, serviceGlob(SERVICES.city), 'hold');
      },
    });
    // The request must be held before the first key, or the list could arrive before any typing.
    await until(async () => cities?.held === 1, 'the city request');
    const field = input(page, APPLICANT, 'First Name *');
    await field.press('A');
    await cities?.release();
    // Pressed without waiting for the list to be drawn, so its arrival falls close to this key.
    await field.press('y');
    await until(
      async () => (await listTexts(listRow(page, APPLICANT, 'City *'))).length > 0,
      'the city list drawn',
    );
    await chooseFromList(page, APPLICANT, 'City *', 'Islamabad');
    expect(await listValue(listRow(page, APPLICANT, 'City *'))).toBe('Islamabad');
    // A redraw that dropped either key would leave "A" or "y" here.
    expect(await field.inputValue()).toBe('Ay');
    expect(pageErrors).toEqual([]);
  });
});
