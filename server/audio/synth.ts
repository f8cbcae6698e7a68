import { sampleRate } from './wav.ts';

export type Wave = 'sine' | 'triangle' | 'square' | 'saw' | 'noise';

/** One voice of a sound: an oscillator (or noise) shaped by an envelope and optional filters. */
export interface Note {
  /** Start, in seconds from the beginning of the sound. */
  at: number;
  /** Length in seconds; the voice is silent outside [at, at + dur]. */
  dur: number;
  wave: Wave;
  /** Frequency in Hz at the start; ignored by noise. */
  freq: number;
  /** Frequency at the end; the glide between is exponential (even in pitch). */
  freqEnd?: number;
  /** Peak amplitude before the final normalisation; default 0.5. */
  gain?: number;
  /** Linear fade-in, seconds; default 5 ms (shorter clicks). */
  attack?: number;
  /** Time constant of an exponential decay after the attack; absent: the voice sustains. */
  decay?: number;
  /** Linear fade-out at the end of the voice, seconds; default 10 ms. */
  release?: number;
  /** Pitch wobble: rate in Hz, depth in semitones. */
  vibrato?: { rate: number; depth: number };
  /** Amplitude wobble: rate in Hz, depth 0..1. */
  tremolo?: { rate: number; depth: number };
  /** One-pole low-pass cut-off in Hz (dulls noise into rumble, saws into vowels). */
  lowpass?: number;
  /** One-pole high-pass cut-off in Hz (thins noise into hiss). */
  highpass?: number;
}

export interface Recipe {
  /** Total length in seconds; voices past the end are cut. */
  duration: number;
  notes: Note[];
  /** Seed of the noise generator, so every render of a recipe gives the same bytes. */
  seed?: number;
}

/** Peak level of every rendered sound (about -1 dBFS), so quiet recipes are as audible as loud ones. */
const peakLevel = 0.89;
/** Loudness ceiling (RMS): a dense square wave at full peak would be far louder than the rest. */
const rmsCeiling = 0.4;

/** mulberry32: a tiny, fast, seedable generator; quality is ample for audio noise. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** One cycle of a waveform at `phase` in [0, 1). */
function oscillator(wave: Exclude<Wave, 'noise'>, phase: number): number {
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * phase);
    case 'triangle':
      return 1 - 4 * Math.abs(phase - 0.5);
    case 'square':
      return phase < 0.5 ? 0.7 : -0.7;
    case 'saw':
      return (2 * phase - 1) * 0.8;
  }
}

function onePoleCoefficient(cutoff: number): number {
  return 1 - Math.exp((-2 * Math.PI * cutoff) / sampleRate);
}

function renderNote(note: Note, out: Float32Array, seed: number): void {
  const first = Math.max(0, Math.round(note.at * sampleRate));
  const count = Math.min(out.length - first, Math.round(note.dur * sampleRate));
  const gain = note.gain ?? 0.5;
  const attack = note.attack ?? 0.005;
  const release = Math.min(note.release ?? 0.01, note.dur / 2);
  // Exponential glide as a per-sample ratio: freq(i) = freq * (freqEnd / freq) ^ (i / length).
  const glideStep = note.freqEnd === undefined ? 1 : Math.pow(note.freqEnd / note.freq, 1 / (note.dur * sampleRate));
  let glideFreq = note.freq;
  const noise = noiseSource(seed);
  const lp = note.lowpass === undefined ? 1 : onePoleCoefficient(note.lowpass);
  const hp = note.highpass === undefined ? 0 : onePoleCoefficient(note.highpass);
  const decayStep = note.decay === undefined ? 1 : Math.exp(-1 / (note.decay * sampleRate));
  const wave = note.wave;
  const { vibrato, tremolo } = note;
  let phase = 0;
  let low = 0;
  let highBase = 0;
  let decayLevel = 1;
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    let raw: number;
    if (wave === 'noise') {
      raw = noise();
    } else {
      raw = oscillator(wave, phase);
      let freq = glideFreq;
      glideFreq *= glideStep;
      if (vibrato) freq *= Math.pow(2, (vibrato.depth * Math.sin(2 * Math.PI * vibrato.rate * t)) / 12);
      phase += freq / sampleRate;
      if (phase >= 1) phase -= Math.floor(phase);
    }
    low += lp * (raw - low);
    highBase += hp * (low - highBase);
    const filtered = hp === 0 ? low : low - highBase;
    let env: number;
    if (t < attack) {
      env = t / attack;
    } else {
      env = decayLevel;
      decayLevel *= decayStep;
    }
    const untilEnd = note.dur - t;
    if (untilEnd < release) env *= untilEnd / release;
    if (tremolo) env *= 1 - tremolo.depth * (0.5 + 0.5 * Math.sin(2 * Math.PI * tremolo.rate * t));
    const index = first + i;
    out[index] = (out[index] ?? 0) + filtered * env * gain;
  }
}

/** Mixes a recipe into samples normalised to a common peak; deterministic for a given recipe. */
export function render(recipe: Recipe): Float32Array {
  const out = new Float32Array(Math.round(recipe.duration * sampleRate));
  const seed = recipe.seed ?? 1;
  recipe.notes.forEach((note, index) => renderNote(note, out, seed * 7919 + index));
  let peak = 0;
  let power = 0;
  for (const s of out) {
    peak = Math.max(peak, Math.abs(s));
    power += s * s;
  }
  if (peak > 0) {
    const scale = Math.min(peakLevel / peak, rmsCeiling / Math.sqrt(power / out.length));
    for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * scale;
  }
  return out;
}
