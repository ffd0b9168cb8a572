import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyHeader, serve } from './serve.mjs';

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
    server = await serve({ outDir: dir, port: 0 });
    origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends the page's policy as a header, with frame-ancestors 'none' added", async () => {
    const policy = metaPolicy(readFileSync('index.html', 'utf8'));
    expect(policyHeader(readFileSync('index.html', 'utf8'))).toBe(`${policy}; frame-ancestors 'none'`);
    for (const path of ['/', '/index.html', '/sw.js', '/assets/main-abc123.js']) {
      const response = await fetch(origin + path);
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
});
