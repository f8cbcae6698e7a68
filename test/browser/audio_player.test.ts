import { afterEach, describe, expect, test } from 'vitest';
import { PlaybackStoppedError } from '../../src/platform/audio_player/audio_player';
import { WebAudioPlayer } from '../../src/platform/audio_player/web_audio_player';
import { toneUrl } from './wav_fixture';

let player: WebAudioPlayer | undefined;
afterEach(() => player?.release());

function newPlayer(): { player: WebAudioPlayer; element: HTMLAudioElement } {
  const element = new Audio();
  player = new WebAudioPlayer(element, null);
  return { player, element };
}

describe('the shared player', () => {
  test('open starts the sound by itself, and its end is reported', async () => {
    const { player, element } = newPlayer();
    const ended = new Promise<void>((resolve) => player.onEnd(resolve));
    await player.open(toneUrl(0.2));
    expect(element.paused).toBe(false);
    expect(element.loop).toBe(false);
    expect([element.volume, element.playbackRate]).toEqual([1, 1]);
    await ended;
  });

  test('a new sound replaces the one playing', async () => {
    const { player, element } = newPlayer();
    await player.open(toneUrl(5));
    const second = toneUrl(0.3);
    await player.open(second);
    expect(element.currentSrc).toBe(second);
    expect(element.paused).toBe(false);
  });

  test('an open while one is in progress is ignored and the first one plays', async () => {
    const { player, element } = newPlayer();
    const first = toneUrl(0.5);
    const opening = player.open(first);
    await player.open(toneUrl(0.5));
    await opening;
    expect(element.currentSrc).toBe(first);
  });

  test.each([
    ['a missing file', `${location.origin}/no-such-sound.mp3`],
    ['a file that is not audio', URL.createObjectURL(new Blob(['not audio'], { type: 'text/plain' }))],
  ])('%s fails the open and leaves the player holding no sound', async (_, url) => {
    const { player, element } = newPlayer();
    await expect(player.open(url)).rejects.toThrow(/Could not open sound|not supported/i);
    expect(element.getAttribute('src')).toBeNull();
    // The player is usable again afterwards.
    await player.open(toneUrl(0.2));
    expect(element.paused).toBe(false);
  });

  test('stop while a sound is opening cancels it', async () => {
    const { player, element } = newPlayer();
    const opening = player.open(toneUrl(1));
    await player.stop();
    await expect(opening).rejects.toBeInstanceOf(PlaybackStoppedError);
    expect(element.paused).toBe(true);
  });

  test('stop pauses a playing sound, and stop with nothing playing is harmless', async () => {
    const { player, element } = newPlayer();
    await player.stop();
    await player.open(toneUrl(2));
    await player.stop();
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBe(0);
  });
});

describe('priming the element on a touch', () => {
  test('an open that aborts the primer leaves the element unlocked: a later touch leaves its sound playing', async () => {
    const element = new Audio();
    const touches = new EventTarget();
    player = new WebAudioPlayer(element, touches);
    touches.dispatchEvent(new Event('touchend'));
    const sound = toneUrl(5);
    await player.open(sound);
    touches.dispatchEvent(new Event('touchend'));
    touches.dispatchEvent(new Event('click'));
    // The source as set: currentSrc follows it only a task later.
    expect(element.src).toBe(sound);
    expect(element.paused).toBe(false);
  });

  test.each([
    ['a refusal (NotAllowedError) lets a later touch prime again', 'NotAllowedError', 2],
    ['an aborted primer (AbortError) is not tried again', 'AbortError', 1],
    ['an unsupported primer (NotSupportedError) is not tried again', 'NotSupportedError', 1],
  ])('%s', async (_, name, primings) => {
    const plays: Promise<void>[] = [];
    const element = Object.assign(new Audio(), {
      play: () => {
        plays.push(Promise.reject(new DOMException('primer', name)));
        return plays.at(-1)!;
      },
    });
    const touches = new EventTarget();
    player = new WebAudioPlayer(element, touches);
    touches.dispatchEvent(new Event('touchend'));
    // The player's own handler was attached first, so it has run once this one has.
    await plays[0]!.catch(() => undefined);
    touches.dispatchEvent(new Event('touchend'));
    expect(plays).toHaveLength(primings);
    await Promise.allSettled(plays);
  });
});
