/*
 * These tests drive the sign-in model through fake services, with no view or browser. Credentials
 * come from the test settings that the model also compares against, so a match does not depend on
 * literal values here. A helper types and presses once, and the tests then read the fake
 * navigation's pushes, the log lines and the model's fields.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, testSettings } from '../../testing/fakes.ts';
import { LoginPage } from './login-page.ts';

const { loginUserName: user, loginPassword: password } = testSettings;

/**
 * An undefined argument skips its enter call, so the field keeps its initial undefined, which the
 * table below treats as a separate case from typing an empty string.
 */
function signIn(username?: string, pass?: string) {
  const services = fakeServices();
  const page = new LoginPage(services);
  if (username !== undefined) page.enterUsername(username);
  if (pass !== undefined) page.enterPassword(pass);
  page.forwardPage();
  return { services, page };
}

describe('LoginPage', () => {
  it('opens a new quote screen, without a record, for the configured credentials', () => {
    const { services } = signIn(user, password);
    expect(services.nav.pushes).toEqual([{ kind: 'HomePage', record: undefined }]);
  });

  it.each([
    ['both fields untouched', undefined, undefined],
    ['both fields empty', '', ''],
    ['a wrong password', user, 'secret pass!'],
    ['a wrong user name', 'agent2', password],
    ['the user name with a trailing blank', `${user} `, password],
    ['the user name with a leading blank', ` ${user}`, password],
    ['the user name in other letter case', user.toUpperCase(), password],
    ['the password with a trailing blank', user, `${password} `],
    ['part of the password', user, password.slice(0, -1)],
    ['only the user name', user, undefined],
    ['only the password', undefined, password],
    ['the two swapped', password, user],
  ])('does nothing for %s, and logs nothing', (_name, username, pass) => {
    const { services, page } = signIn(username, pass);
    expect(services.nav.pushes).toEqual([]);
    expect(services.logLines).toEqual([]);
    // A refused press neither clears nor trims what was typed: the user name with a trailing blank
    // is still held with that blank.
    expect([page.username, page.password]).toEqual([username, pass]);
  });

  it('opens a new quote screen at every successful press', () => {
    const { services, page } = signIn(user, password);
    // The helper has already pressed once, so this is the second push; the model keeps no
    // signed-in state that would swallow it.
    page.forwardPage();
    expect(services.nav.pushes).toHaveLength(2);
  });

  it('tells its view about every keystroke', () => {
    const page = new LoginPage(fakeServices());
    let changes = 0;
    page.subscribe(() => changes++);
    page.enterUsername('a');
    page.enterPassword('b');
    expect(changes).toBe(2);
  });
});
