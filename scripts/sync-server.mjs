// Starts the sync server, @y/websocket-server as published, on this machine's loopback address unless
// HOST says otherwise, on PORT (1234 by default), keeping every document in a LevelDB folder
// (SYNC_DATA, "sync-data" by default) so a restart keeps everything. Prints its address once it listens.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

process.env.HOST ||= '127.0.0.1';
process.env.PORT ||= '1234';
// The server keeps documents only when YPERSISTENCE names a folder.
const data = resolve(process.env.SYNC_DATA || process.env.YPERSISTENCE || 'sync-data');
mkdirSync(data, { recursive: true });
process.env.YPERSISTENCE = data;

// The published server listens and logs its own line; ours gives the address to put in the app.
const log = console.log;
console.log = (...args) => {
  log(...args);
  if (typeof args[0] === 'string' && args[0].startsWith('running at')) {
    log(`Sync server: ws://${process.env.HOST}:${process.env.PORT} (documents in ${data})`);
  }
};
// The package exports its parts but not its command; the command is the file its "bin" names.
const pkg = createRequire(import.meta.url).resolve('@y/websocket-server/package.json');
await import(pathToFileURL(join(dirname(pkg), 'src', 'server.js')).href);
