import type { Vibrator } from '../types';
import { isNative, logFailure } from './native';

export class WebVibrator implements Vibrator {
  async vibrate(ms: number): Promise<void> {
    try {
      if (isNative()) {
        const { Haptics } = await import('@capacitor/haptics');
        await Haptics.vibrate({ duration: ms });
        return;
      }
      // Browsers without vibration (desktop, iOS) have no `navigator.vibrate`; then nothing happens.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    } catch (error) {
      logFailure('Vibration', error);
    }
  }
}
