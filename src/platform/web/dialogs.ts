import type {
  AlertOptions,
  ConfirmOptions,
  DialogButton,
  DialogOptions,
  Dialogs,
  PickerOptions,
  SheetOptions,
  SnackAction,
} from '../types';

/** One modal on screen: what the host draws, and how it is answered. */
export type ModalRequest =
  | { id: number; kind: 'alert'; title: string; message: string; button: string }
  | { id: number; kind: 'confirm'; title: string; question: string; yes: string; no: string }
  | {
      id: number;
      kind: 'dialog';
      title: string | undefined;
      content: string | null | undefined;
      buttons: DialogButton<unknown>[];
    }
  | { id: number; kind: 'sheet'; title: string; message: string; buttons: DialogButton<unknown>[] }
  | { id: number; kind: 'picker'; picker: PickerOptions };

export interface ModalEntry {
  request: ModalRequest;
  /** False while the modal plays its closing transition (it no longer counts as open). */
  open: boolean;
}

export interface SnackRequest {
  id: number;
  message: string;
  durationMs: number;
  action?: SnackAction;
  /** False once the app has taken the message back while it was on screen (it plays its exit). */
  open: boolean;
}

/** How long a closed modal stays in the tree so its closing transition can play. */
const EXIT_MS = 300;
const SNACK_MS = 3000;

/**
 * Dialogs, bottom sheets, date and time pickers and snack bars as data, drawn by `DialogHost` at the root
 * above every page. Several modals stack (the newest on top); snack bars queue and show one at a time. The
 * page stack asks `dismissTop` when the back key is pressed, so the back key closes the newest modal first.
 */
export class WebDialogs implements Dialogs {
  private entries: ModalEntry[] = [];
  private snacks: SnackRequest[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  alert(options: AlertOptions): Promise<void> {
    return this.open<void>({
      id: this.nextId++,
      kind: 'alert',
      title: options.title,
      message: options.message,
      button: options.button ?? 'Ok',
    });
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return this.open<boolean>({
      id: this.nextId++,
      kind: 'confirm',
      title: options.title,
      question: options.question,
      yes: options.yes ?? 'Yes',
      no: options.no ?? 'No',
    });
  }

  dialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    const id = this.nextId++;
    const promise = this.open<T>({
      id,
      kind: 'dialog',
      title: options.title,
      content: options.content,
      buttons: (options.buttons ?? []) as DialogButton<unknown>[],
    });
    if (options.autoCloseMs !== undefined) {
      // Closing an already closed dialog is a no-op, so a dialog the user closed first stays closed.
      setTimeout(() => this.close(id, undefined), Math.max(0, options.autoCloseMs));
    }
    return promise;
  }

  sheet<T>(options: SheetOptions<T>): Promise<T | undefined> {
    return this.open<T>({
      id: this.nextId++,
      kind: 'sheet',
      title: options.title,
      message: options.message,
      buttons: options.buttons as DialogButton<unknown>[],
    });
  }

  pick(options: PickerOptions): Promise<Date | undefined> {
    return this.open<Date>({ id: this.nextId++, kind: 'picker', picker: options });
  }

  snack(message: string, durationMs: number = SNACK_MS, action?: SnackAction): () => void {
    const id = this.nextId++;
    this.snacks = [...this.snacks, { id, message, durationMs, action, open: true }];
    this.emit();
    return () => this.withdrawSnack(id);
  }

  /** Answers the modal `id` (a button's value; undefined when dismissed). Later answers are ignored. */
  close(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.entries = this.entries.map((e) => (e.request.id === id ? { ...e, open: false } : e));
    this.emit();
    resolve(value);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.request.id !== id);
      this.emit();
    }, EXIT_MS);
  }

  /** Dismisses the newest open modal, as the back key does; false when none is open. */
  dismissTop(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    this.close(top.request.id, undefined);
    return true;
  }

  /** Takes a snack bar back: a queued one is dropped, the one on screen closes (with its transition). */
  private withdrawSnack(id: number): void {
    const index = this.snacks.findIndex((s) => s.id === id);
    if (index < 0 || !this.snacks[index].open) return;
    if (index === 0) this.snacks = [{ ...this.snacks[0], open: false }, ...this.snacks.slice(1)];
    else this.snacks = this.snacks.filter((s) => s.id !== id);
    this.emit();
  }

  /** The snack bar on screen has gone; the next queued one may show. */
  snackDone(id: number): void {
    this.snacks = this.snacks.filter((s) => s.id !== id);
    this.emit();
  }

  openCount(): number {
    return this.entries.filter((e) => e.open).length;
  }

  modals(): readonly ModalEntry[] {
    return this.entries;
  }

  currentSnack(): SnackRequest | undefined {
    return this.snacks[0];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private open<T>(request: ModalRequest): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(request.id, resolve as (value: unknown) => void);
      this.entries = [...this.entries, { request, open: true }];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
