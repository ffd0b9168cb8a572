// Serves the production build (dist/) on localhost and prints the address.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
// HOST=0.0.0.0 makes it reachable from a phone on the same network.
const host = process.env.HOST ?? '127.0.0.1';
const server = await preview({ preview: { port, host, strictPort: false, open: false } });
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Kestane Orvelle is running at ${url} (open it at a phone width, or on your phone's browser)`);
