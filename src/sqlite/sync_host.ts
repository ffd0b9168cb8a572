import type { SyncEngine, SyncSql } from './sync_engine';
import type { SyncCommand, SyncStatus, WorkerEvent } from './protocol';

/**
 * Runs the sync engine next to a connection (in the worker, and in Node for the tests): loads it only
 * when sync is started, publishes the changes of a write right after it (in the same turn, so no remote
 * change is ever applied over a local one not yet published), and the focused seconds, which no write
 * marks, at least every 30 seconds and with the end of each period; and hands its messages on.
 */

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
  /** What the page last said of the network. */
  private online = true;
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
          online: () => this.online && (this.options.online?.() ?? true),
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
      case 'network':
        this.online = command.online;
        this.engine?.network(command.online);
        break;
      case 'stop':
        this.stop();
        break;
      case 'status':
        break;
    }
    return this.engine?.currentStatus() ?? { state: 'stopped', pending: 0, firstSync: false };
  }

  /** After a run: the changes the triggers noted go out now. */
  afterRun(): void {
    if (!this.engine?.waiting()) return;
    this.drain();
  }

  private drain(): void {
    try {
      this.engine?.drain();
    } catch (error) {
      console.error('Changes could not be published', error);
    }
  }

  private publish(): void {
    this.options.inTurn(() => this.drain());
  }

  stop(): void {
    clearInterval(this.regular);
    this.regular = undefined;
    const engine = this.engine;
    this.engine = undefined;
    engine?.stop();
  }
}
