import type { Notifier } from '../types';
import { logFailure } from './native';

/**
 * System notifications, for a phase that ends while the app is not in front. The permission is asked for
 * once; a refusal is kept and never asked again. On the web a notification is shown only while the page is
 * hidden: in front, the app's own message says it already.
 */
export class WebNotifier implements Notifier {
  private asked: Promise<boolean> | undefined;

  requestPermission(): Promise<boolean> {
    this.asked ??= this.ask();
    return this.asked;
  }

  async notify(title: string, body: string): Promise<void> {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      if (document.visibilityState === 'visible') return;
      // Phone browsers only show notifications through the service worker (the constructor throws there).
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(title, { body });
      else {
        const shown = new Notification(title, { body });
        shown.onclick = () => {
          window.focus();
          shown.close();
        };
      }
    } catch (error) {
      logFailure('Showing a notification', error);
    }
  }

  /**
   * A page cannot have the browser show a notification later: timers stop with the page, a service worker
   * is not woken at a time of its choosing, and Chromium's notification triggers never shipped. The app
   * signals the phase end itself while it runs, and picks the period up where the clock says when it is
   * opened again.
   */
  async schedule(): Promise<boolean> {
    return false;
  }

  async cancelScheduled(): Promise<void> {}

  private async ask(): Promise<boolean> {
    try {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      logFailure('Asking to show notifications', error);
      return false;
    }
  }
}

/** The id of the one scheduled phase end, apart from the ids of the notifications shown at once. */
const SCHEDULED_ID = 1_000_000;

/** The store app's notifications, through the device's local notifications; the permission is asked once. */
export class NativeNotifier implements Notifier {
  private asked: Promise<boolean> | undefined;
  private nextId = 1;

  async schedule(at: number, title: string, body: string): Promise<boolean> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') return false;
      await LocalNotifications.schedule({
        notifications: [
          { id: SCHEDULED_ID, title, body, schedule: { at: new Date(at), allowWhileIdle: true } },
        ],
      });
      return true;
    } catch (error) {
      logFailure('Scheduling a notification', error);
      return false;
    }
  }

  async cancelScheduled(): Promise<void> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.cancel({ notifications: [{ id: SCHEDULED_ID }] });
    } catch (error) {
      logFailure('Withdrawing a notification', error);
    }
  }

  requestPermission(): Promise<boolean> {
    this.asked ??= this.ask();
    return this.asked;
  }

  async notify(title: string, body: string): Promise<void> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') return;
      await LocalNotifications.schedule({ notifications: [{ id: this.nextId++, title, body }] });
    } catch (error) {
      logFailure('Showing a notification', error);
    }
  }

  private async ask(): Promise<boolean> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted';
    } catch (error) {
      logFailure('Asking to show notifications', error);
      return false;
    }
  }
}
