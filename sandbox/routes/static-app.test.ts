/*
 * Checks how the built app's files are served and which content policy goes with them. Requests
 * run against temporary fixture folders, mostly in process, with a raw socket for paths that an
 * ordinary client would rewrite before sending. Later groups rebuild the app for each test to look
 * at compression and caching, then call the policy builder directly. The last group runs the phone
 * build script on a temporary folder and expects its policy to equal the one `appContentPolicy`
 * makes for a `<meta>`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhonePolicyRefused, writePhonePolicy } from '../../scripts/phone-csp.ts';
import { buildApp } from '../app.ts';
import { REPO_ROOT } from '../config.ts';
import { ASSET_JS, INDEX_HTML, makeFixture, rawGet, SECRET_TEXT, useSandboxApp } from '../test-fixture.ts';
import { appContentPolicy } from './content-policy.ts';

describe('the built app', () => {
  // A real port is needed by the `rawGet` tests below; the `inject` ones would work without it.
  const sandbox = useSandboxApp({ listen: true });

  it.each([
    ['/', INDEX_HTML, /^text\/html/],
    ['/index.html', INDEX_HTML, /^text\/html/],
    ['/assets/x.js', ASSET_JS, /javascript/],
  ])('serves %s', async (url, body, type) => {
    const response = await sandbox.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toBe(body);
  });

  it.each(['/', '/index.html', '/assets/x.js'])(
    'sends %s with the content policy, its connect-src naming the sandbox, and no framing',
    async (url) => {
      const response = await sandbox.app.inject({ method: 'GET', url });
      // Both service addresses equal the public origin here, so connect-src lists that origin once
      // and not twice.
      expect(response.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
          "font-src 'self'; connect-src 'self' http://127.0.0.1:8100; object-src 'none'; base-uri 'none'; " +
          "form-action 'none'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it('names in connect-src the origins settings.json serves at the time of the request', async () => {
    // As after listening on port 0, when the sandbox learns its own origin.
    const before = sandbox.fixture.config.publicUrl;
    sandbox.fixture.config.publicUrl = 'https://sandbox.example:8443';
    try {
      // Settings and policy are both fetched after the change, so a policy text fixed when the app
      // was built would disagree with the settings.
      const settings = (await sandbox.app.inject({ method: 'GET', url: '/settings.json' })).json();
      const policy = (await sandbox.app.inject({ method: 'GET', url: '/' })).headers[
        'content-security-policy'
      ];
      expect(settings).toMatchObject({
        backendBaseUrl: 'https://sandbox.example:8443',
        rateServiceUrl: 'https://sandbox.example:8443',
      });
      expect(policy).toContain("; connect-src 'self' https://sandbox.example:8443; ");
    } finally {
      // Put back even when an expectation fails, so that the altered origin does not reach another
      // test sharing this fixture.
      sandbox.fixture.config.publicUrl = before;
    }
  });

  // `/assets` and `/assets/` name an existing folder, yet get the same answer as a missing file,
  // with no listing. `/index.html/x` treats a file as if it were a folder.
  it.each(['/nope', '/assets/missing.js', '/assets/', '/assets', '/.env', '/index.html/x'])(
    'answers %s with a JSON 404',
    async (url) => {
      const response = await sandbox.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Not found' });
    },
  );

  it('answers a malformed percent-encoding with a JSON 400', async () => {
    // `%zz` is not a valid escape, so the path cannot be decoded at all. That is a 400, unlike a
    // readable path that matches no file.
    const response = await sandbox.app.inject({ method: 'GET', url: '/assets/%zz' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('reaches files through the raw-socket helper, so the refusals below are real', async () => {
    // A helper that got a 404 for every path would let the refusals pass without proving anything.
    expect(await rawGet(sandbox.port, '/assets/x.js')).toEqual({ status: 200, body: ASSET_JS });
  });

  // Sent over a raw socket because a client that parses URLs would collapse `/../secret.txt` to
  // `/secret.txt` first. The rows with `%25` are encoded more than once: `%252e%252e%252f` becomes
  // `%2e%2e%2f` after one decoding and `../` only after a second. Backslashes matter where the
  // platform takes them as separators. The last row would resolve to a file that exists inside the
  // folder, and is still refused.
  it.each([
    '/../secret.txt',
    '/../package.json',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fpackage.json',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%25252e%25252e%25252fsecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/..%5csecret.txt',
    '/..%255csecret.txt',
    '/%2e%2e%00/secret.txt',
    '/secret.txt%00.js',
    '/assets/../index.html',
  ])('refuses %s with a 404 and nothing from outside the folder', async (path) => {
    const { status, body } = await rawGet(sandbox.port, path);
    expect(status).toBe(404);
    expect(JSON.parse(body)).toEqual({ error: 'Not found' });
    expect(body).not.toContain(SECRET_TEXT);
  });

  it('refuses an absolute path to a file outside the folder', async () => {
    // Encoding turns the slashes into `%2F`, so the first form arrives as a single path segment.
    // The second keeps them literal behind a double slash; `slice(1)` drops the path's own leading
    // slash, so `/tmp/a` is requested as `//tmp/a`.
    const encoded = encodeURIComponent(join(sandbox.fixture.dir, 'secret.txt'));
    for (const path of [`/${encoded}`, `//${join(sandbox.fixture.dir, 'secret.txt').slice(1)}`]) {
      const { status, body } = await rawGet(sandbox.port, path);
      expect(status).toBe(404);
      expect(body).not.toContain(SECRET_TEXT);
    }
  });
});

describe('the built app from memory', () => {
  // Big enough that both compressed forms are smaller than it.
  const SCRIPT = `export const lines = [${Array.from({ length: 200 }, (_, i) => `'line ${i}'`).join(', ')}];\n`;
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  let fixture: ReturnType<typeof makeFixture>;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeEach(async () => {
    // A new fixture for each test, because the first test below edits and deletes files in it.
    // Both extra files must be written before `buildApp`, which takes in the folder's contents;
    // afterwards they would not be served.
    fixture = makeFixture();
    writeFileSync(join(fixture.config.distDir, 'assets', 'big.js'), SCRIPT);
    writeFileSync(join(fixture.config.distDir, 'assets', 'logo.png'), PNG);
    app = await buildApp(fixture.config);
  });
  afterEach(async () => {
    await app.close();
    fixture.cleanup();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('serves each file as it was when the sandbox started, without reading the folder again', async () => {
    // One file is edited, one deleted and one added after the app was built, so each way of
    // falling back to the disk would show in one of the three answers.
    writeFileSync(join(fixture.config.distDir, 'assets', 'x.js'), 'changed on disk');
    unlinkSync(join(fixture.config.distDir, 'index.html'));
    writeFileSync(join(fixture.config.distDir, 'assets', 'new.js'), 'made after the start');
    expect((await get('/assets/x.js')).body).toBe(ASSET_JS);
    expect((await get('/')).body).toBe(INDEX_HTML);
    expect((await get('/assets/new.js')).statusCode).toBe(404);
  });

  // The second column is the expected Content-Encoding, undefined for the plain file. At equal
  // weight br wins; at `br;q=0.5` gzip wins, since its weight defaults to 1. `q=0` rules a coding
  // out, and `*` accepts any, which gives br. The empty string stands for sending no header at
  // all.
  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0.5', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (body) => body],
    ['identity', undefined, (body) => body],
    ['*', 'br', brotliDecompressSync],
    ['', undefined, (body) => body],
  ])('answers Accept-Encoding %j with %s, the same file once decoded', async (accepted, coding, decode) => {
    const response = await get('/assets/big.js', accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too, because the body depends on the request header.
    // Without it a shared cache could hand a brotli body to a client that cannot decode it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, after compression, so it is compared with the raw
    // payload.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
    if (coding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length);
  });

  it('sends an image as it is, whatever the client accepts', async () => {
    const response = await get('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(response.headers).toMatchObject({ 'content-type': 'image/png' });
    expect(response.headers['content-encoding']).toBeUndefined();
    // An image has a single form whatever is asked for, so caches need not keep variants apart.
    expect(response.headers.vary).toBeUndefined();
    expect(response.rawPayload).toEqual(PNG);
  });

  it('answers 304 to a client holding the same form of the file, and the file to one holding another', async () => {
    const first = await get('/assets/big.js', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The plain form must carry another tag than the brotli one, or a client could be told that
    // the wrong bytes are still current.
    expect((await get('/assets/big.js')).headers.etag).not.toBe(etag);

    // If-None-Match may list several tags and is compared weakly, so the tag must be found in
    // second place and behind its `W/` prefix.
    const again = await get('/assets/big.js', {
      'accept-encoding': 'br',
      'if-none-match': `"other", W/${etag}`,
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A 304 has no body but still repeats the tag and the protective headers.
    expect(again.headers).toMatchObject({ etag, 'x-frame-options': 'DENY' });
    expect(again.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    // The brotli tag is offered while asking for the plain form. The client does not hold that
    // form, so it must get the whole file and not a 304.
    const plain = await get('/assets/big.js', { 'if-none-match': etag });
    expect([plain.statusCode, plain.body]).toEqual([200, SCRIPT]);
    // The date comes from the brotli answer, yet it also gives a 304 for the plain form: it
    // belongs to the file, while the tag belongs to one encoding of it.
    const since = await get('/assets/big.js', {
      'if-modified-since': first.headers['last-modified'] as string,
    });
    expect(since.statusCode).toBe(304);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const head = await app.inject({
      method: 'HEAD',
      url: '/assets/big.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    const full = await get('/assets/big.js', { 'accept-encoding': 'gzip' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    // HEAD must announce the length of the gzip body it leaves out, not the zero bytes it sends.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('without a built app', () => {
  it('still starts and serves its services, answering / with a 404', async () => {
    const fixture = makeFixture();
    // The spread makes a copy, so the fixture's own config keeps its folder. The path given here
    // is not created by this test.
    const app = await buildApp({ ...fixture.config, distDir: join(fixture.dir, 'not-built') });
    try {
      const root = await app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(404);
      expect(root.json()).toEqual({ error: 'Not found' });
      expect((await app.inject({ method: 'GET', url: '/settings.json' })).statusCode).toBe(200);
      const live = await app.inject({ method: 'GET', url: `/api/live?access_key=${fixture.config.rateKey}` });
      expect(live.json()).toMatchObject({ success: true });
    } finally {
      await app.close();
      fixture.cleanup();
    }
  });
});

describe('the content policy text', () => {
  const origins = { backendBaseUrl: 'https://insurer.example', rateServiceUrl: 'http://127.0.0.1:9000' };

  it('names both services in connect-src, once each, and leaves frame-ancestors out of a <meta>', () => {
    const header = appContentPolicy(origins);
    expect(header).toContain("; connect-src 'self' https://insurer.example http://127.0.0.1:9000; ");
    // Browsers ignore frame-ancestors in a `<meta>` policy, so that form drops it. The rest of the
    // text must be identical.
    expect(appContentPolicy(origins, 'meta')).toBe(header.replace("; frame-ancestors 'none'", ''));
    // With one origin serving both roles, the list must hold it once.
    expect(
      appContentPolicy({ backendBaseUrl: origins.backendBaseUrl, rateServiceUrl: origins.backendBaseUrl }),
    ).toContain("; connect-src 'self' https://insurer.example; ");
  });

  // The origin is pasted into the policy text, so its characters matter: a semicolon would end
  // connect-src and start another directive, and a space would add a second source. The other rows
  // are a trailing slash, a path, a user name, another scheme, a missing scheme and an empty
  // value.
  it.each([
    'https://insurer.example/',
    'https://insurer.example/ws',
    "https://insurer.example; script-src 'unsafe-inline'",
    'https://insurer.example https://other.example',
    'https://user@insurer.example',
    'ftp://insurer.example',
    'insurer.example',
    '',
  ])('refuses %j as a service origin', (bad) => {
    // Each bad value is tried in both settings and both output forms, so a check covering only one
    // of them fails.
    expect(() => appContentPolicy({ ...origins, rateServiceUrl: bad })).toThrow(/bare http\(s\) origins/);
    expect(() => appContentPolicy({ ...origins, backendBaseUrl: bad }, 'meta')).toThrow(
      /bare http\(s\) origins/,
    );
  });
});

describe('the phone build policy (scripts/phone-csp.ts)', () => {
  // Has a `<meta>` and a script in its head, so the tests can tell where the policy was inserted.
  const BUILT_INDEX =
    '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>Valmora</title>\n' +
    '    <script type="module" crossorigin src="./assets/index.js"></script>\n  </head>\n  <body></body>\n</html>\n';
  const SETTINGS = {
    backendBaseUrl: 'https://insurer.example',
    rateServiceUrl: 'https://rates.example:8443',
    rateAccessKey: '3f9c2a7e5b1d48c6a0e4f7b29d6c1e85',
    premiumPassword: '4821',
    loginUserName: 'demo',
    loginPassword: 'secret-pw',
  };
  let dist: string;
  const indexHtml = () => readFileSync(join(dist, 'index.html'), 'utf8');
  const putSettings = (settings: unknown) =>
    writeFileSync(join(dist, 'settings.json'), JSON.stringify(settings));
  // Collects each matching policy in the page, so a second one left by a repeated run shows up as
  // an extra entry.
  const metaPolicies = () =>
    [...indexHtml().matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/g)].map(
      (m) => m[1],
    );

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'valmora-phone-dist-'));
    writeFileSync(join(dist, 'index.html'), BUILT_INDEX);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // Plain HTTP is accepted for a loopback backend only; the same scheme on another host is among
  // the refusals further down.
  it.each([
    ['HTTPS services', SETTINGS],
    ['a plain-HTTP backend on loopback', { ...SETTINGS, backendBaseUrl: 'http://127.0.0.1:8100' }],
  ])('writes the policy for %s ahead of every script, the rest of the page untouched', (_name, settings) => {
    putSettings(settings);
    const policy = writePhonePolicy(dist);
    expect(policy).toBe(appContentPolicy(settings, 'meta'));
    expect(policy).toContain(`; connect-src 'self' ${settings.backendBaseUrl} ${settings.rateServiceUrl}; `);
    const html = indexHtml();
    expect(metaPolicies()).toEqual([policy]);
    // A `<meta>` policy does not govern scripts that come before it, so its position in the page
    // matters.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // Removing one line break, its four-space indent and the tag must give back the built page
    // exactly, which proves that nothing else was changed.
    expect(html.replace(/\n {4}<meta http-equiv=[^>]*>/, '')).toBe(BUILT_INDEX);
  });

  it('replaces its own policy when run again with other settings', () => {
    putSettings(SETTINGS);
    writePhonePolicy(dist);
    putSettings({ ...SETTINGS, rateServiceUrl: 'https://other-rates.example' });
    const policy = writePhonePolicy(dist);
    expect(metaPolicies()).toEqual([policy]);
    expect(policy).toContain('https://other-rates.example');
    // The port is part of the check because the new host name itself ends in `rates.example`;
    // without the port this would fail on a correct policy.
    expect(policy).not.toContain('rates.example:8443');
  });

  // The second column decides what is on disk: a string is written as it stands, undefined leaves
  // the file out, and an object is serialised. `JSON.stringify` drops a key whose value is
  // undefined, so the `loginPassword` row produces a file without that key.
  it.each([
    [
      'a plain-HTTP backend elsewhere',
      { ...SETTINGS, backendBaseUrl: 'http://insurer.example' },
      /backendBaseUrl/,
    ],
    [
      'a backend with a path',
      { ...SETTINGS, backendBaseUrl: 'https://insurer.example/ws' },
      /backendBaseUrl/,
    ],
    ['a rate service that is no origin', { ...SETTINGS, rateServiceUrl: 'rates.example' }, /rateServiceUrl/],
    ['a missing key', { ...SETTINGS, loginPassword: undefined }, /loginPassword/],
    ['text that is not JSON', '{oops', /not valid JSON/],
    ['no settings.json', undefined, /settings\.json could not be read: copy your settings\.json/],
  ])('refuses %s and leaves index.html alone', (_name, settings, message) => {
    if (typeof settings === 'string') writeFileSync(join(dist, 'settings.json'), settings);
    else if (settings !== undefined) putSettings(settings);
    expect(() => writePhonePolicy(dist)).toThrow(PhonePolicyRefused);
    // A second run is possible because a refusal leaves the folder as it was; one call checks the
    // error's class, the other its message.
    expect(() => writePhonePolicy(dist)).toThrow(message);
    expect(indexHtml()).toBe(BUILT_INDEX);
  });

  it('exits with status 1 and a plain refusal from the command line, naming keys but no values', () => {
    putSettings({ ...SETTINGS, backendBaseUrl: 'http://insurer.example' });
    // Runs the script in a Node process of its own, since the exit status and the text on stderr
    // cannot be seen by calling `writePhonePolicy` directly.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'phone-csp.ts'), dist],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /^phone:csp refused: .*settings\.json would not start the app; fix backendBaseUrl /,
    );
    // The offending setting is named by its key alone; its value must not reach the terminal.
    expect(run.stderr).not.toContain('insurer.example');
    expect(indexHtml()).toBe(BUILT_INDEX);
  });
});
