import { afterEach, describe, expect, test } from 'vitest';
import { PlaybackStoppedError, WebAudioPlayer } from '../../src/platform/audio_player/audio_player';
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
