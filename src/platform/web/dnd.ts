import type { DoNotDisturb } from '../types';

/** Browsers give web pages no say over the phone's do-not-disturb setting. */
export class WebDoNotDisturb implements DoNotDisturb {
  async hasAccess(): Promise<boolean> {
    return false;
  }

  async openAccessSettings(): Promise<boolean> {
    return false;
  }

  async setEnabled(_on: boolean): Promise<void> {}
}
