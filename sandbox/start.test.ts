import { describe, expect, it } from 'vitest';
import { startSandbox } from './start.ts';
import { makeFixture } from './test-fixture.ts';

describe('startSandbox', () => {
  it.each([
    ['derives the public URL from the port it got', {}, (url: string) => url],
    [
      'keeps a public URL it was given',
      { publicUrl: 'https://sandbox.example.test' },
      () => 'https://sandbox.example.test',
    ],
  ])('listens on a free port and %s', async (_case, overrides, expectedPublicUrl) => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    // An empty environment keeps the developer's shell settings out of the test.
    const sandbox = await startSandbox({ port: 0, dbPath, distDir, ...overrides }, { env: {} });
    try {
      expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(sandbox.url).not.toMatch(/:0$/);
      expect(sandbox.config.publicUrl).toBe(expectedPublicUrl(sandbox.url));

      const settings = await (await fetch(`${sandbox.url}/settings.json`)).json();
      expect(settings.backendBaseUrl).toBe(expectedPublicUrl(sandbox.url));
      expect(settings.rateServiceUrl).toBe(expectedPublicUrl(sandbox.url));
      expect(await (await fetch(`${sandbox.url}/`)).text()).toContain('fixture index');
    } finally {
      await sandbox.close();
      fixture.cleanup();
    }
    await expect(fetch(`${sandbox.url}/settings.json`)).rejects.toThrow();
  });

  it('rejects, rather than hangs, when the port is taken', async () => {
    const fixture = makeFixture();
    const { dbPath, distDir } = fixture.config;
    const first = await startSandbox({ port: 0, dbPath, distDir }, { env: {} });
    try {
      await expect(startSandbox({ port: first.config.port, dbPath, distDir }, { env: {} })).rejects.toThrow(
        /EADDRINUSE/,
      );
    } finally {
      await first.close();
      fixture.cleanup();
    }
  });
});
