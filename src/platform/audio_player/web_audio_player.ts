import { PlaybackStoppedError, type AudioPlayer } from './audio_player';

/** A tiny silent WAV, used to unlock the element inside the first tap. */
const silence = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAIlYAAESsAAACABAAZGF0YQAAAAA=';

export class WebAudioPlayer implements AudioPlayer {
  private opening = false;
  private cancelOpen: ((error: Error) => void) | undefined;
  private unlocked = false;
  private readonly removeUnlock: () => void;

  constructor(
    private readonly element: HTMLAudioElement = new Audio(),
    gestureTarget: EventTarget | null = globalThis.document ?? null,
  ) {
    element.loop = false;
    element.volume = 1;
    element.playbackRate = 1;
    element.preservesPitch = true;
    element.preload = 'auto';
    // iOS Safari only lets an element start sound inside a tap. Priming the shared element on
    // the first tap that did not itself start a sound keeps later, delayed plays working.
    const unlock = (): void => this.unlock();
    gestureTarget?.addEventListener('touchend', unlock);
    gestureTarget?.addEventListener('click', unlock);
    this.removeUnlock = () => {
      gestureTarget?.removeEventListener('touchend', unlock);
      gestureTarget?.removeEventListener('click', unlock);
    };
  }

  open(url: string): Promise<void> {
    if (this.opening) return Promise.resolve();
    this.opening = true;
    this.unlocked = true;
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: unknown): void => {
        element.removeEventListener('playing', onPlaying);
        element.removeEventListener('error', onError);
        this.opening = false;
        this.cancelOpen = undefined;
        if (error === undefined) {
          resolve();
          return;
        }
        // A failed open leaves the player stopped and holding no sound.
        element.removeAttribute('src');
        element.load();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      const onPlaying = (): void => settle();
      const onError = (): void => settle(mediaError(element.error));
      this.cancelOpen = settle;
      element.addEventListener('playing', onPlaying);
      element.addEventListener('error', onError);
      element.src = url;
      // Called inside the tap, before any await, so mobile browsers allow the sound.
      element.play().catch((error: unknown) => {
        // An open replaced by a later one aborts this play; that is not a failure of the later one.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        settle(error);
      });
    });
  }

  play(): Promise<void> {
    return this.element.paused ? this.element.play() : Promise.resolve();
  }

  stop(): Promise<void> {
    // Stopping while a sound is still opening cancels that open, or the sound would start
    // after the user asked for silence.
    this.cancelOpen?.(new PlaybackStoppedError());
    this.element.pause();
    if (this.element.currentSrc) this.element.currentTime = 0;
    return Promise.resolve();
  }

  onEnd(listener: () => void): () => void {
    this.element.addEventListener('ended', listener);
    return () => this.element.removeEventListener('ended', listener);
  }

  release(): void {
    this.removeUnlock();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private unlock(): void {
    if (this.unlocked || this.opening) return;
    this.unlocked = true;
    const element = this.element;
    element.src = silence;
    element.play().then(
      () => {
        if (element.src === silence) element.pause();
      },
      (error: unknown) => {
        // Refused: a later tap tries again, and a tap on a play icon starts sound directly. An
        // open that took the element aborts this play: the element is unlocked, and priming it
        // again on a later touch would cut that sound.
        if ((error as DOMException).name === 'NotAllowedError') this.unlocked = false;
      },
    );
  }
}

function mediaError(error: MediaError | null): Error {
  const codes: Record<number, string> = {
    1: 'aborted',
    2: 'network error',
    3: 'decode error',
    4: 'source not supported',
  };
  const what = error ? (codes[error.code] ?? `code ${error.code}`) : 'unknown error';
  return new Error(`Could not open sound: ${what}${error?.message ? ` (${error.message})` : ''}`);
}
