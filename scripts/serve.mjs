// Serves the production build (dist/) on localhost and prints the address.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};
/** Already compressed formats (pictures, fonts, sounds) are sent as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
const MIN_COMPRESS = 1024;

/**
 * The files the build named after their content (everything in the build manifest): a new version has new
 * names, so a browser may keep these for good. Everything else (index.html, sw.js, the pictures and
 * translations under their own names) is checked again at every use.
 */
function hashedFiles(outDir) {
  const manifest = resolve(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifest)) return new Set();
  const files = new Set();
  for (const chunk of Object.values(JSON.parse(readFileSync(manifest, 'utf8')))) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(`/${file}`);
  }
  return files;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A request handler for the build: compressed (brotli, else gzip) where the browser accepts it, the
 * content-named files cached for a year, the rest revalidated by ETag. Anything it does not find goes to
 * `next` (Vite's own fallbacks).
 */
export function staticHandler(outDir, headers) {
  const root = resolve(outDir);
  const hashed = hashedFiles(outDir);
  /** Each file's bytes and encodings, made once per version of the file. */
  const cache = new Map();

  const entry = (file) => {
    const { mtimeMs, size } = statSync(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
    const raw = readFileSync(file);
    const made = { mtimeMs, size, raw, etag: `"${createHash('sha1').update(raw).digest('base64url')}"` };
    cache.set(file, made);
    return made;
  };
  const encoded = (made, encoding) => {
    made[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(made.raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: made.raw.length,
            },
          })
        : gzipSync(made.raw, { level: 9 });
    return made[encoding];
  };

  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      return next();
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(root, '.' + path);
    if (file !== root && !file.startsWith(root + sep)) return next();
    if (!existsSync(file) || !statSync(file).isFile() || path.startsWith('/.vite/')) return next();

    const made = entry(file);
    const ext = extname(file).toLowerCase();
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', hashed.has(path) ? IMMUTABLE : 'no-cache');
    res.setHeader('ETag', made.etag);
    res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === made.etag) {
      res.statusCode = 304;
      return res.end();
    }
    let body = made.raw;
    if (COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS) {
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
      if (encoding) {
        body = encoded(made, encoding);
        res.setHeader('Content-Encoding', encoding);
      }
    }
    res.setHeader('Content-Length', body.length);
    res.statusCode = 200;
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** Starts the server; `port: 0` takes a free port. */
export async function serve({ outDir = 'dist', port = 4173, host = '127.0.0.1' } = {}) {
  const headers = {
    'Content-Security-Policy': policyHeader(readFileSync(resolve(outDir, 'index.html'), 'utf8')),
  };
  const handler = staticHandler(outDir, headers);
  return preview({
    build: { outDir },
    preview: { port, host, strictPort: false, open: false, headers },
    plugins: [
      {
        name: 'orvelle-static',
        // Ahead of Vite's own static files, which are sent uncached.
        configurePreviewServer: (server) => void server.middlewares.use(handler),
      },
    ],
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  // HOST=0.0.0.0 makes it reachable from a phone on the same network.
  const host = process.env.HOST ?? '127.0.0.1';
  const server = await serve({ port, host });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`Kestane Orvelle is running at ${url} (open it at a phone width, or on your phone's browser)`);
}
