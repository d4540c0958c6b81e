/*
 * Requests the settings from an in-process sandbox and compares them with the configuration it was
 * started with, then with one changed while it runs. One public URL is expected to fill both
 * service addresses.
 */
import { describe, expect, it } from 'vitest';
import { useSandboxApp } from '../test-fixture.ts';

describe('GET /settings.json', () => {
  const sandbox = useSandboxApp({
    env: {
      SANDBOX_PUBLIC_URL: 'http://10.0.2.2:8100',
      SANDBOX_LOGIN_USER: 'tester',
      SANDBOX_LOGIN_PASSWORD: 'pw-for-test',
      SANDBOX_RATE_KEY: 'abcdefabcdefabcdefabcdefabcdefab',
      SANDBOX_PREMIUM_PASSWORD: '9911',
    },
  });

  it('tells the app where both services are and how to sign in, never to be cached', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/settings.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    // Compares the whole body, so a setting added to the answer fails here until it is listed.
    expect(response.json()).toEqual({
      backendBaseUrl: 'http://10.0.2.2:8100',
      rateServiceUrl: 'http://10.0.2.2:8100',
      rateAccessKey: 'abcdefabcdefabcdefabcdefabcdefab',
      premiumPassword: '9911',
      loginUserName: 'tester',
      loginPassword: 'pw-for-test',
    });
  });

  it('reflects a public URL learnt after the app was built', async () => {
    // Changes the object the running app holds. The new value shows up only because
    // `servedSettings` reads `publicUrl` at each request; a copy taken when the route was
    // registered would still give the old one.
    sandbox.fixture.config.publicUrl = 'http://127.0.0.1:43210';
    const body = (await sandbox.app.inject({ method: 'GET', url: '/settings.json' })).json();
    expect([body.backendBaseUrl, body.rateServiceUrl]).toEqual([
      'http://127.0.0.1:43210',
      'http://127.0.0.1:43210',
    ]);
  });
});
