import { fetchController } from './controllers';
import { notices } from '../ui/frame/app_frame';
import { PlaybackStoppedError, type AudioPlayer } from '../platform/audio_player/audio_player';
import { WebAudioPlayer } from '../platform/audio_player/web_audio_player';
import { log } from '../startup/console_lines';

let player: AudioPlayer | undefined;
let endSubscription: (() => void) | undefined;

/** The one shared player, created at first use. */
export function assetsAudioPlayer(): AudioPlayer {
  return (player ??= new WebAudioPlayer());
}

/** Releases the shared player; the next use creates a new one. */
export function releaseAudioPlayer(): void {
  endSubscription?.();
  endSubscription = undefined;
  player?.release();
  player = undefined;
}

/**
 * A catalogue sound's address: the catalogue's root URL and the audio path, joined as they
 * stand. Read at each call, so it is the catalogue's of the moment.
 */
export function soundUrl(audio: string): string {
  return `${fetchController().audios.peek().rootUrl ?? ''}${audio}`;
}

/**
 * Plays one catalogue sound from its address (`soundUrl`) and counts the play. Never fails: a
 * sound that cannot be opened shows a notice and counts nothing.
 */
export async function playAudio(audio: string): Promise<void> {
  try {
    const url = soundUrl(audio);
    log(url);
    const shared = assetsAudioPlayer();
    await shared.open(url);
    void shared.play();
    fetchController().incrementPlayedCount();
    endSubscription ??= shared.onEnd(async () => {
      log('executed');
      await stop();
    });
  } catch (error) {
    log(String(error));
    // The user's own stop cut the open short; there is nothing to apologise for.
    if (error instanceof PlaybackStoppedError) return;
    notices.show('Error ', 'Some Error Occured\nPlease check internet');
  }
}

/** Runs when a sound has ended: asks the shared player to stop, without waiting for it. */
export async function stop(): Promise<void> {
  void assetsAudioPlayer().stop();
}
