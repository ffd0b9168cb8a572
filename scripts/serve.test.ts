/*
 * Starts the real server on a temporary directory laid out like a build and checks its answers
 * over HTTP: policy header, caching, compression, revalidation and paths that point outside. The
 * directory must be complete before the server starts, and the tests share both without changing
 * either. Tests that look only at status and headers may use `fetch`; those that depend on the
 * bytes sent use `rawGet`. `index.html` is read relative to the working directory, so the tests
 * must run from the folder that holds it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyHeader, serve } from './serve.mjs';

/**
 * About 3.9 KB of plain ASCII, so its string length equals its byte count and can be compared with
 * a body's length. The repeated "word" prefix makes it shrink well below half under either
 * encoding.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

/** A raw response, as the browser receives it before decoding. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's `get` leaves the body compressed, whereas `fetch` would decode it and hide what was
      // really sent.
      get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

/**
 * Needs `content` to follow `http-equiv` directly, though a line break between them is fine.
 * Without a match the `!` lets the index throw, so the test stops there.
 */
const metaPolicy = (html: string) =>
  html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/)![1];

describe('npm start', () => {
  let dir = '';
  let server: { close(): Promise<void>; httpServer: { address(): unknown } };
  let origin = '';

  beforeAll(async () => {
    // A stand-in for dist/: the real index.html (its policy) and the kinds of file a build holds.
    dir = mkdtempSync(join(tmpdir(), 'orvelle-serve-'));
    copyFileSync('index.html', join(dir, 'index.html'));
    writeFileSync(join(dir, 'sw.js'), '// service worker');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'export {};');
    // Large enough to be worth compressing; named after its content, as the build manifest says.
    writeFileSync(join(dir, 'assets', 'index-Xy12_abc.js'), BIG_SCRIPT);
    mkdirSync(join(dir, 'assets', 'locale'));
    writeFileSync(join(dir, 'assets', 'locale', 'localization_en.json'), JSON.stringify({ hello: 'Hello' }));
    mkdirSync(join(dir, '.vite'));
    // The manifest names the two scripts but not the locale file, which also lies under `assets/`.
    // The caching test relies on that difference: the scripts are kept for a year, the locale file
    // is not.
    writeFileSync(
      join(dir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index-Xy12_abc.js', imports: ['src/main.tsx'] },
        'src/main.tsx': { file: 'assets/main-abc123.js' },
      }),
    );
    // Port 0 lets the system pick a free port, so the real one has to be read from the listening
    // socket afterwards.
    server = await serve({ outDir: dir, port: 0 });
    origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The server closes before its files go; `?.` covers a setup that failed before `serve`
    // returned.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends the page's policy as a header, with frame-ancestors 'none' added", async () => {
    const policy = metaPolicy(readFileSync('index.html', 'utf8'));
    expect(policyHeader(readFileSync('index.html', 'utf8'))).toBe(`${policy}; frame-ancestors 'none'`);
    for (const path of ['/', '/index.html', '/sw.js', '/assets/main-abc123.js']) {
      const response = await fetch(origin + path);
      // Comparing the path along with the status makes a failure name the path it happened on.
      expect([path, response.status]).toEqual([path, 200]);
      expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    }
  });

  it('lets the browser keep index.html and sw.js only after asking again', async () => {
    for (const path of ['/', '/sw.js']) {
      const response = await fetch(origin + path);
      expect([path, response.headers.get('cache-control')]).toEqual([path, 'no-cache']);
    }
  });

  it('refuses to serve a page without a policy', () => {
    expect(() => policyHeader('<html><head><title>x</title></head></html>')).toThrow(
      /no Content-Security-Policy/,
    );
  });

  // The first case accepts both encodings and expects Brotli to win; the second offers no `br`, so
  // gzip is expected. For `identity` the `content-encoding` header must be absent, hence
  // `undefined`.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)(
    'with Accept-Encoding %s sends %s, the same bytes once decoded',
    async (accept, encoding, decode) => {
      const response = await rawGet(`${origin}/assets/index-Xy12_abc.js`, { 'accept-encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer too, so a shared cache keeps the variants apart.
      expect(response.headers.vary).toBe('Accept-Encoding');
      if (encoding) expect(response.body.length).toBeLessThan(BIG_SCRIPT.length / 2);
      expect(decode(response.body).toString()).toBe(BIG_SCRIPT);
    },
  );

  it('lets the browser keep the content-named files for a year, and nothing else', async () => {
    // 31536000 seconds is 365 days of 86400 seconds.
    const cases = [
      ['/assets/index-Xy12_abc.js', 'public, max-age=31536000, immutable'],
      ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/locale/localization_en.json', 'no-cache'],
    ];
    for (const [path, cacheControl] of cases) {
      const response = await rawGet(origin + path);
      expect([path, response.status, response.headers['cache-control']]).toEqual([path, 200, cacheControl]);
    }
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await rawGet(`${origin}/sw.js`);
    const again = await rawGet(`${origin}/sw.js`, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves nothing from outside the build', async () => {
    // URL parsing does not treat `%2f` as a separator, so the second path reaches the server with
    // its encoded slashes intact.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      expect((await rawGet(origin + path)).body.toString()).not.toContain('root:');
    }
  });
});
