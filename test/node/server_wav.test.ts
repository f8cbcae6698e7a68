import { describe, expect, test } from 'vitest';
import { render } from '../../server/audio/synth.ts';
import { encodeWav, sampleRate } from '../../server/audio/wav.ts';
import { demoSoundPaths } from '../../server/demo/demo_catalogue.ts';
import { demoSound } from '../../server/demo/demo_sounds.ts';
import { demoLibrary } from '../../server/demo/demo_library.ts';

interface WavHeader {
  riff: string;
  riffSize: number;
  wave: string;
  fmt: string;
  fmtSize: number;
  format: number;
  channels: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  data: string;
  dataSize: number;
}

/** Reads the canonical 44-byte header the way a player does. */
function readHeader(bytes: Uint8Array): WavHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
}

function expectValidPcm(bytes: Uint8Array, samples: number): void {
  expect(readHeader(bytes)).toEqual({
    riff: 'RIFF',
    riffSize: bytes.length - 8,
    wave: 'WAVE',
    fmt: 'fmt ',
    fmtSize: 16,
    format: 1,
    channels: 1,
    rate: sampleRate,
    byteRate: sampleRate * 2,
    blockAlign: 2,
    bits: 16,
    data: 'data',
    dataSize: samples * 2,
  });
  expect(bytes.length).toBe(44 + samples * 2);
}

describe('WAV encoding', () => {
  test('writes a PCM header with the right sizes and little-endian samples, clipping overshoot', () => {
    const bytes = encodeWav(new Float32Array([0, 1, -1, 0.5, 3, -3]));
    expectValidPcm(bytes, 6);
    const view = new DataView(bytes.buffer);
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(44 + i * 2, true))).toEqual([
      0, 32767, -32767, 16384, 32767, -32767,
    ]);
  });
});

describe('the demo sounds', () => {
  test('every catalogue path has a valid, short, audible WAV, and no two are the same', () => {
    const seen = new Set<string>();
    for (const path of demoSoundPaths) {
      const bytes = demoSound(path);
      expect(bytes, path).toBeDefined();
      if (!bytes) continue;
      const samples = (bytes.length - 44) / 2;
      expectValidPcm(bytes, samples);
      const seconds = samples / sampleRate;
      expect(seconds, path).toBeGreaterThanOrEqual(0.3);
      expect(seconds, path).toBeLessThanOrEqual(2);
      const pcm = new Int16Array(bytes.slice(44).buffer);
      const peak = pcm.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      expect(peak / 32767, path).toBeGreaterThan(0.3);
      const key = Buffer.from(bytes).toString('base64');
      expect(seen.has(key), path).toBe(false);
      seen.add(key);
    }
  });

  test('rendering is deterministic', () => {
    for (const sound of demoLibrary.flatMap((c) => c.sounds).slice(0, 8)) {
      expect(Buffer.from(encodeWav(render(sound.recipe))).equals(Buffer.from(demoSound(sound.audio) ?? []))).toBe(true);
    }
  });
});
