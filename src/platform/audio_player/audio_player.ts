/**
 * The one shared player's platform: opens a network address (the sound starts by itself once it
 * is ready), plays, stops, reports the end of a sound. A second open while one is in progress is
 * ignored: it completes at once and the open in progress goes on.
 *
 * Web: `web_audio_player.ts`, on an `HTMLAudioElement`. Native: none, the shell's web view plays
 * through the same element.
 */
export interface AudioPlayer {
  /**
   * Resolves once the sound has started; rejects when the address gives no playable sound, or
   * with `PlaybackStoppedError` when `stop` came first.
   */
  open(url: string): Promise<void>;
  /** Resumes a paused sound; resolves at once when one is playing. */
  play(): Promise<void>;
  /** Pauses and rewinds the sound, and cancels an open in progress. */
  stop(): Promise<void>;
  /** Subscribes to the end of a sound; returns the unsubscribe function. */
  onEnd(listener: () => void): () => void;
  /** Lets go of the sound and of everything the player listens to; it is not used again. */
  release(): void;
}

/** The open was cancelled by a stop request; not a playback failure. */
export class PlaybackStoppedError extends Error {
  constructor() {
    super('Stopped before the sound started');
    this.name = 'PlaybackStoppedError';
  }
}
