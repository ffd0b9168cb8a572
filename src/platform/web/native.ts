import { Capacitor } from '@capacitor/core';

/** True inside the store app (a Capacitor shell), where the device plugins replace the web APIs. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Logs a failed device call instead of letting it break the screen that asked for it. */
export function logFailure(what: string, error: unknown): void {
  console.warn(what + ' failed', error);
}
