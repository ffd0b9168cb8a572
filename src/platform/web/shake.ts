import type { ShakeDetector } from '../types';
import { logFailure } from './native';

/** Standard gravity in m/s², the unit the motion sensors report in. */
export const GRAVITY = 9.80665;
/** A total acceleration above this many g (gravity included) is a shake. */
export const SHAKE_THRESHOLD_G = 2.7;
/** Shakes this soon after the last counted one belong to the same movement and are ignored. */
export const SHAKE_SLOP_MS = 500;

export interface Acceleration {
  x: number | null;
  y: number | null;
  z: number | null;
}

/**
 * Turns accelerometer samples into shakes: `(sample, timeMs) => true` when the sample counts as a new
 * shake. Missing axes count as 0.
 */
export function shakeCounter(
  thresholdG: number = SHAKE_THRESHOLD_G,
  slopMs: number = SHAKE_SLOP_MS,
): (sample: Acceleration, timeMs: number) => boolean {
  let last: number | undefined;
  return (sample, timeMs) => {
    const gx = (sample.x ?? 0) / GRAVITY;
    const gy = (sample.y ?? 0) / GRAVITY;
    const gz = (sample.z ?? 0) / GRAVITY;
    if (Math.sqrt(gx * gx + gy * gy + gz * gz) <= thresholdG) return false;
    if (last !== undefined && timeMs - last < slopMs) return false;
    last = timeMs;
    return true;
  };
}

/** iOS-style browsers ask the user before giving motion data; the request must come from a tap. */
interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied' | 'default'>;
}

export class WebShakeDetector implements ShakeDetector {
  private handler: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** Counts calls so a `stop` (or newer `start`) during an awaited permission wins. */
  private generation = 0;

  /** `native`: in the store app, where the motion plugin replaces the browser's motion events. */
  constructor(private readonly native = false) {}

  async start(onShake: () => void): Promise<void> {
    this.handler = onShake;
    if (this.stopListening) return; // already listening: the new handler takes over
    const generation = ++this.generation;
    try {
      const stop = this.native ? await this.listenNative() : await this.listenWeb();
      if (generation !== this.generation || this.handler === undefined) stop();
      else this.stopListening = stop;
    } catch (error) {
      logFailure('Listening for shakes', error);
    }
  }

  stop(): void {
    this.generation++;
    this.handler = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private sample = (
    acceleration: Acceleration | null | undefined,
    counter: ReturnType<typeof shakeCounter>,
  ) => {
    if (acceleration && counter(acceleration, Date.now())) this.handler?.();
  };

  private async listenWeb(): Promise<() => void> {
    if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return () => {};
    const permission = DeviceMotionEvent as unknown as MotionPermission;
    if (typeof permission.requestPermission === 'function') {
      const answer = await permission.requestPermission();
      if (answer !== 'granted') {
        console.warn('Motion sensors not permitted: shaking will not control the timer');
        return () => {};
      }
    }
    const counter = shakeCounter();
    const onMotion = (event: DeviceMotionEvent) => this.sample(event.accelerationIncludingGravity, counter);
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }

  private async listenNative(): Promise<() => void> {
    const { Motion } = await import('@capacitor/motion');
    const counter = shakeCounter();
    const handle = await Motion.addListener('accel', (event) =>
      this.sample(event.accelerationIncludingGravity, counter),
    );
    return () => void handle.remove();
  }
}
