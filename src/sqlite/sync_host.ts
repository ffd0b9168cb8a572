import type { SyncEngine, SyncSql } from './sync_engine';
import type { SyncCommand, SyncStatus, WorkerEvent } from './protocol';

/**
 * Runs the sync engine next to a connection (in the worker, and in Node for the tests): loads it only
 * when sync is started, publishes waiting changes shortly after a write that made some, and at least
 * every 30 seconds (the focused seconds, which no write marks), and hands its messages on.
 */

const SOON_MS = 1000;
const AT_LEAST_MS = 30_000;

export interface SyncHostOptions {
  sql: () => SyncSql;
  emit: (event: WorkerEvent) => void;
  /** The engine's module, loaded only on the first start. */
  load: () => Promise<typeof import('./sync_engine')>;
  WebSocket?: unknown;
  online?: () => boolean;
  /** Runs `work` in turn with the connection's other requests. */
  inTurn: (work: () => void) => void;
}

export class SyncHost {
  private engine: SyncEngine | undefined;
  /** The server and room the engine runs with. */
  private joined = '';
  private soon: ReturnType<typeof setTimeout> | undefined;
  private regular: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: SyncHostOptions) {}

  get running(): boolean {
    return this.engine !== undefined;
  }

  async command(command: SyncCommand): Promise<SyncStatus> {
    switch (command.action) {
      case 'start': {
        const joined = `${command.url} ${command.room}`;
        // The start of a page that already syncs (a return to the foreground) goes on as it is.
        if (this.engine && this.joined === joined) return this.engine.currentStatus();
        this.stop();
        this.joined = joined;
        const { SyncEngine } = await this.options.load();
        const engine = new SyncEngine(this.options.sql(), {
          url: command.url,
          room: command.room,
          WebSocket: this.options.WebSocket,
          online: this.options.online,
          onStatus: (status) => this.options.emit({ type: 'syncStatus', status }),
          onTables: (tables) => this.options.emit({ type: 'tablesChanged', tables }),
        });
        engine.start();
        this.engine = engine;
        this.regular = setInterval(() => this.publish(), AT_LEAST_MS);
        return engine.currentStatus();
      }
      case 'flush':
        this.engine?.drain();
        break;
      case 'stop':
        this.stop();
        break;
      case 'status':
        break;
    }
    return this.engine?.currentStatus() ?? { state: 'stopped', pending: 0, firstSync: false };
  }

  /** After a run: changes the triggers noted go out soon, together with any that follow. */
  afterRun(): void {
    if (!this.engine || this.soon !== undefined) return;
    if (this.engine.waiting() === 0) return;
    this.soon = setTimeout(() => {
      this.soon = undefined;
      this.publish();
    }, SOON_MS);
  }

  private publish(): void {
    this.options.inTurn(() => {
      try {
        this.engine?.drain();
      } catch (error) {
        console.error('Changes could not be published', error);
      }
    });
  }

  stop(): void {
    clearTimeout(this.soon);
    clearInterval(this.regular);
    this.soon = undefined;
    this.regular = undefined;
    const engine = this.engine;
    this.engine = undefined;
    engine?.stop();
  }
}
