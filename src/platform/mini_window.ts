/**
 * A small always-on-top window for the running timer, where the browser offers Document Picture-in-Picture
 * (desktop Chromium). The window only draws: the countdown in it is the focus screen's own timer, so the
 * two can never disagree. Closing the window leaves the timer as it is.
 */

/** The parts of a picture-in-picture window this controller uses. */
export interface MiniWindowHandle {
  readonly document: Document;
  addEventListener(type: 'pagehide', listener: () => void): void;
  close(): void;
  focus(): void;
}

/** The browser's `documentPictureInPicture` object, as far as it is used here. */
export interface DocumentPictureInPictureApi {
  requestWindow(options: { width: number; height: number }): Promise<MiniWindowHandle>;
}

/** Draws into an opened window; gives back what undoes the drawing. */
export type MiniWindowDraw = (document: Document) => () => void;

export const MINI_WINDOW_SIZE = { width: 280, height: 220 };

export class MiniWindow {
  private handle: MiniWindowHandle | undefined;
  private opening: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: DocumentPictureInPictureApi | undefined) {}

  /** Whether this browser can open the window at all (the button is hidden otherwise). */
  get available(): boolean {
    return this.api !== undefined;
  }

  get isOpen(): boolean {
    return this.handle !== undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens the window and draws into it; a second call while one is open brings that one forward. Must be
   * called from a tap: the browser opens the window only in answer to the user.
   */
  open(draw: MiniWindowDraw): Promise<void> {
    if (!this.api) return Promise.reject(new Error('This browser has no mini window'));
    if (this.handle) {
      this.handle.focus();
      return Promise.resolve();
    }
    this.opening ??= this.api.requestWindow(MINI_WINDOW_SIZE).then(
      (handle) => {
        this.opening = undefined;
        this.handle = handle;
        const undraw = draw(handle.document);
        handle.addEventListener('pagehide', () => {
          undraw();
          if (this.handle === handle) this.handle = undefined;
          this.emit();
        });
        this.emit();
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  close(): void {
    this.handle?.close();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The browser's picture-in-picture API for documents, where it exists. */
export function browserDocumentPip(): DocumentPictureInPictureApi | undefined {
  if (typeof window === 'undefined') return undefined;
  const api = (window as unknown as { documentPictureInPicture?: DocumentPictureInPictureApi })
    .documentPictureInPicture;
  return api && typeof api.requestWindow === 'function' ? api : undefined;
}
