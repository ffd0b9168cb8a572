import type { Vibrator } from '../types';
import { logFailure } from './native';

export class WebVibrator implements Vibrator {
  async vibrate(ms: number): Promise<void> {
    try {
      // Browsers without vibration (desktop, iOS) have no `navigator.vibrate`; then nothing happens.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch (error) {
      logFailure('Vibration', error);
    }
  }
}

/** The store app's vibration, through the device's haptics. */
export class NativeVibrator implements Vibrator {
  async vibrate(ms: number): Promise<void> {
    try {
      const { Haptics } = await import('@capacitor/haptics');
      await Haptics.vibrate({ duration: ms });
    } catch (error) {
      logFailure('Vibration', error);
    }
  }
}
