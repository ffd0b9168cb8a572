import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The real sync server (`npm run sync-server`) for tests: on a free loopback port with a fresh data
 * folder, stopped by its process id. A restart keeps the port and the folder.
 */

/** The WebSocket class for Node, which has none of its own in version 20 (the server's own package). */
export const NodeWebSocket: unknown = createRequire(import.meta.url)('ws');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export class SyncServer {
  private child: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    readonly data: string,
  ) {}

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<SyncServer> {
    const server = new SyncServer(await freePort(), mkdtempSync(join(tmpdir(), 'orvelle-sync-')));
    await server.launch();
    return server;
  }

  private launch(): Promise<void> {
    const child = spawn(process.execPath, ['scripts/sync-server.mjs'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(this.port), SYNC_DATA: this.data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    return new Promise((resolve, reject) => {
      let seen = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('Sync server: ws://')) resolve();
      });
      child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`The sync server ended (${code}): ${seen}`)));
    });
  }

  /** Stops the server's process and waits for it to end. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    await ended;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.data, { recursive: true, force: true });
  }
}
