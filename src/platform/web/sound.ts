import type { SoundPlayer } from '../types';
import { logFailure } from './native';

export const SOUND_ELEMENT_ID = 'orvelle-sound';

/**
 * Plays a sound asset once through one audio element that is reused for every sound, so a new sound cuts
 * off the one before instead of piling up. The element sits in the document (id "orvelle-sound") so the
 * last requested source can be read from outside.
 */
export class WebSoundPlayer implements SoundPlayer {
  private element: HTMLAudioElement | undefined;

  async play(path: string): Promise<void> {
    try {
      const audio = this.audio();
      if (!audio) return;
      audio.pause();
      audio.src = new URL('assets/' + path, document.baseURI).href;
      audio.currentTime = 0;
      await audio.play();
    } catch (error) {
      // Autoplay refused, a missing file, or a sound cut off by the next one: the timer goes on.
      logFailure('Playing ' + path, error);
    }
  }

  private audio(): HTMLAudioElement | undefined {
    if (typeof document === 'undefined') return undefined;
    if (!this.element) {
      const existing = document.getElementById(SOUND_ELEMENT_ID);
      const audio = existing instanceof HTMLAudioElement ? existing : document.createElement('audio');
      audio.id = SOUND_ELEMENT_ID;
      audio.preload = 'auto';
      audio.hidden = true;
      audio.addEventListener('error', () => logFailure('Loading the sound ' + audio.src, audio.error));
      if (!audio.isConnected) document.body.appendChild(audio);
      this.element = audio;
    }
    return this.element;
  }
}
