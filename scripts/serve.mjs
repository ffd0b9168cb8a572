// Serves the production build (dist/) on localhost and prints the address.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

/**
 * The page's security policy as a response header: the policy of index.html's meta tag (one place to
 * change it), plus what only a header can say: no other site may show the app in a frame.
 */
export function policyHeader(html) {
  const tag = html.match(/<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i)?.[0];
  const content = tag?.match(/\bcontent=(?:"([^"]*)"|'([^']*)')/i);
  const policy = content?.[1] ?? content?.[2];
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta tag');
  return `${policy.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/** Starts the server; `port: 0` takes a free port. */
export async function serve({ outDir = 'dist', port = 4173, host = '127.0.0.1' } = {}) {
  const headers = {
    'Content-Security-Policy': policyHeader(readFileSync(resolve(outDir, 'index.html'), 'utf8')),
  };
  return preview({ build: { outDir }, preview: { port, host, strictPort: false, open: false, headers } });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  // HOST=0.0.0.0 makes it reachable from a phone on the same network.
  const host = process.env.HOST ?? '127.0.0.1';
  const server = await serve({ port, host });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`Kestane Orvelle is running at ${url} (open it at a phone width, or on your phone's browser)`);
}
