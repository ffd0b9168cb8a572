import type { ScreenWakeLock } from '../types';
import { logFailure } from './native';

/**
 * Keeps the screen on while enabled. The browser drops a screen wake lock whenever the page is hidden, so
 * it is asked for again each time the page becomes visible while the app still wants it.
 */
export class WebWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private listening = false;
  private acquiring: Promise<void> | undefined;

  async enable(): Promise<void> {
    this.wanted = true;
    try {
      this.listenForReturn();
      await this.acquire();
    } catch (error) {
      logFailure('Keeping the screen on', error);
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    try {
      const sentinel = this.sentinel;
      this.sentinel = undefined;
      await sentinel?.release();
    } catch (error) {
      logFailure('Letting the screen sleep', error);
    }
  }

  /** Whether the browser currently holds the lock for the app (for the test hook and diagnostics). */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  /** One request at a time: a second `enable` while one is under way waits for that one. */
  private acquire(): Promise<void> {
    this.acquiring ??= this.request().finally(() => (this.acquiring = undefined));
    return this.acquiring;
  }

  private async request(): Promise<void> {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    if (this.held || document.visibilityState !== 'visible') return;
    const sentinel = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      // Disabled while the request was under way.
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private listenForReturn(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (!this.wanted || document.visibilityState !== 'visible') return;
      this.acquire().catch((error: unknown) => logFailure('Keeping the screen on', error));
    });
  }
}

/** The store app keeps the screen on through the device's own switch, which lasts until it is turned off. */
export class NativeWakeLock implements ScreenWakeLock {
  async enable(): Promise<void> {
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
    } catch (error) {
      logFailure('Keeping the screen on', error);
    }
  }

  async disable(): Promise<void> {
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.allowSleep();
    } catch (error) {
      logFailure('Letting the screen sleep', error);
    }
  }
}
