import type { Note, Wave } from './synth.ts';

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function midi(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

type Shape = Partial<Omit<Note, 'at' | 'dur' | 'freq' | 'wave'>>;

export function tone(at: number, dur: number, freq: number, wave: Wave = 'sine', shape: Shape = {}): Note[] {
  return [{ at, dur, freq, wave, ...shape }];
}

export function sweep(
  at: number,
  dur: number,
  from: number,
  to: number,
  wave: Wave = 'sine',
  shape: Shape = {},
): Note[] {
  return [{ at, dur, freq: from, freqEnd: to, wave, ...shape }];
}

/** Several tones struck together, each quieter so the chord is no louder than one tone. */
export function chord(at: number, dur: number, notes: number[], wave: Wave = 'triangle', shape: Shape = {}): Note[] {
  const gain = (shape.gain ?? 0.6) / Math.sqrt(notes.length);
  return notes.map((n) => ({ at, dur, freq: midi(n), wave, ...shape, gain }));
}

/** Notes one after another, `step` seconds apart, each `length` long. */
export function arpeggio(
  at: number,
  step: number,
  notes: number[],
  wave: Wave = 'square',
  length = step,
  shape: Shape = {},
): Note[] {
  return notes.flatMap((n, i) => tone(at + i * step, length, midi(n), wave, shape));
}

/** A struck metal bar: inharmonic partials that die away, the higher ones faster. */
export function bell(at: number, dur: number, freq: number, gain = 0.5): Note[] {
  const partials: Array<[ratio: number, level: number]> = [
    [1, 1],
    [2.76, 0.5],
    [5.4, 0.3],
    [8.93, 0.15],
  ];
  return partials.map(([ratio, level]) => ({
    at,
    dur,
    freq: freq * ratio,
    wave: 'sine' as const,
    gain: gain * level,
    attack: 0.002,
    decay: dur / (2 + ratio),
  }));
}

/** A plucked string: a bright saw dulled by a filter, decaying fast. */
export function pluck(at: number, freq: number, dur = 0.4, gain = 0.5): Note[] {
  return [
    {
      at,
      dur,
      freq,
      wave: 'saw',
      gain,
      attack: 0.002,
      decay: dur / 4,
      lowpass: freq * 4,
      vibrato: { rate: 5, depth: 0.08 },
    },
  ];
}

export type Drum = 'kick' | 'snare' | 'hat' | 'clap' | 'knock' | 'tom' | 'click';

/** Drum-like hits: short noise bursts and falling sine thumps with fast envelopes. */
export function hit(at: number, drum: Drum, gain = 0.7): Note[] {
  switch (drum) {
    case 'kick':
      return sweep(at, 0.25, 150, 45, 'sine', { gain, attack: 0.001, decay: 0.08 });
    case 'tom':
      return sweep(at, 0.3, 220, 110, 'sine', { gain, attack: 0.001, decay: 0.1 });
    case 'knock':
      return [
        ...sweep(at, 0.09, 240, 140, 'sine', { gain, attack: 0.001, decay: 0.025 }),
        ...tone(at, 0.03, 0, 'noise', { gain: gain * 0.4, attack: 0.001, decay: 0.008, lowpass: 2500 }),
      ];
    case 'snare':
      return [
        ...tone(at, 0.18, 0, 'noise', { gain, attack: 0.001, decay: 0.05, highpass: 1200 }),
        ...sweep(at, 0.08, 260, 180, 'triangle', { gain: gain * 0.5, attack: 0.001, decay: 0.03 }),
      ];
    case 'hat':
      return tone(at, 0.06, 0, 'noise', { gain: gain * 0.6, attack: 0.001, decay: 0.015, highpass: 6000 });
    case 'clap':
      return [0, 0.012, 0.024].flatMap((d) =>
        tone(at + d, 0.12 - d, 0, 'noise', { gain, attack: 0.001, decay: 0.03, highpass: 900, lowpass: 5000 }),
      );
    case 'click':
      return tone(at, 0.02, 0, 'noise', { gain, attack: 0.0005, decay: 0.004, highpass: 3000 });
  }
}

/** A "ha-ha-ha": short vowel-like pulses, each gliding down, the whole train falling in pitch. */
export function laugh(at: number, pulses: number, pitch: number, spacing = 0.16, gain = 0.6): Note[] {
  const notes: Note[] = [];
  for (let i = 0; i < pulses; i++) {
    const freq = pitch * Math.pow(0.96, i);
    notes.push({
      at: at + i * spacing,
      dur: spacing * 0.75,
      freq,
      freqEnd: freq * 0.8,
      wave: 'saw',
      gain,
      attack: 0.01,
      decay: spacing * 0.4,
      lowpass: freq * 5,
      vibrato: { rate: 9, depth: 0.3 },
    });
    notes.push({
      at: at + i * spacing,
      dur: 0.03,
      freq: 0,
      wave: 'noise',
      gain: gain * 0.3,
      decay: 0.01,
      highpass: 2000,
    });
  }
  return notes;
}
