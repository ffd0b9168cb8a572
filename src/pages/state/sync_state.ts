import type { AppServices } from '../../app_services';
import type { SyncStatus } from '../../sqlite/protocol';
import { ScreenState } from '../../ui/state/screen_state';
import { AppTranslations, fill, type TranslationKey } from '../../util/app_translation';
import { SyncControl, newSyncCode, roomOf, serverOf, shownCode } from '../../store/sync_control';

/** The status line's text key and its count, from the engine's status. */
export function statusLine(status: SyncStatus): { key: TranslationKey; count?: number } {
  switch (status.state) {
    case 'synced':
      return { key: 'sync_status_synced' };
    case 'offline':
      return { key: 'sync_status_offline', count: status.pending };
    case 'unreachable':
      return { key: 'sync_status_unreachable' };
    case 'connecting':
      return { key: 'sync_status_connecting' };
    case 'stopped':
      return { key: 'sync_status_off' };
  }
}

/**
 * The sync screen: the server's address and, while this device syncs, its code (as text and as a QR
 * code) and status; otherwise a new code is made by "Start syncing", or one typed in is joined.
 */
export class SyncState extends ScreenState {
  server = '';
  codeInput = '';
  /** The code this device syncs with; undefined while it does not. */
  code: string | undefined;
  serverError = false;
  codeError = false;
  busy = false;
  syncStatus: SyncStatus;
  private readonly control: SyncControl;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly text: (key: TranslationKey) => string = (key) => AppTranslations.of().text(key),
  ) {
    super();
    this.control = SyncControl.of(services);
    this.syncStatus = this.control.status;
  }

  override initState(): void {
    this.stopListening = this.control.onStatus((status) => this.setState(() => (this.syncStatus = status)));
    void this.control.stored().then(({ server, code }) =>
      this.setState(() => {
        this.server ||= server;
        this.code = code;
        this.syncStatus = this.control.status;
      }),
    );
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  line(): string {
    const { key, count } = statusLine(this.syncStatus);
    return fill(this.text(key), { count: count ?? 0 });
  }

  /** A first sync is bringing the account's data. */
  get bringing(): boolean {
    return this.code !== undefined && this.syncStatus.firstSync && this.syncStatus.state !== 'synced';
  }

  setServer(value: string): void {
    this.setState(() => {
      this.server = value;
      this.serverError = false;
    });
  }

  setCodeInput(value: string): void {
    this.setState(() => {
      this.codeInput = value;
      this.codeError = false;
    });
  }

  /** Makes a new code and syncs with it. */
  start(): Promise<void> {
    return this.begin(newSyncCode());
  }

  /** Syncs with the code typed in. */
  join(): Promise<void> {
    if (roomOf(this.codeInput) === undefined) {
      this.setState(() => (this.codeError = true));
      if (serverOf(this.server) === undefined) this.setState(() => (this.serverError = true));
      return Promise.resolve();
    }
    return this.begin(this.codeInput);
  }

  private async begin(code: string): Promise<void> {
    if (serverOf(this.server) === undefined) {
      this.setState(() => (this.serverError = true));
      return;
    }
    await this.act(async () => {
      await this.control.begin(this.server, code);
      this.setState(() => {
        this.code = shownCode(code);
        this.codeInput = '';
      });
    });
  }

  async stop(): Promise<void> {
    await this.act(async () => {
      await this.control.stop();
      this.setState(() => (this.code = undefined));
    });
  }

  private async act(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await work();
    } catch (error) {
      // The message never holds the code: it comes from the store or the worker.
      console.error('Sync could not be changed', error);
      const reason = error instanceof Error ? error.message : String(error);
      this.services.dialogs.snack(fill(this.text('sync_failed'), { reason }));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
