import { arpeggio, bell, chord, hit, laugh, midi, pluck, sweep, tone } from '../audio/instruments.ts';
import type { Drum } from '../audio/instruments.ts';
import type { Note, Recipe } from '../audio/synth.ts';

export interface DemoSound {
  /** Path under the sounds root, exactly as the catalogue gives it. */
  audio: string;
  /** Human title; the app decodes it but never shows it. */
  title: string;
  recipe: Recipe;
}

export interface DemoCategory {
  name: string;
  sounds: DemoSound[];
}

let nextSeed = 1;

function sound(audio: string, title: string, duration: number, notes: Note[]): DemoSound {
  return { audio, title, recipe: { duration, notes, seed: nextSeed++ } };
}

/** Drum hits on a grid: `pattern` is read one character per step ('k' kick, 's' snare, ...). */
function beat(pattern: string, step: number, kinds: Record<string, Drum>): Note[] {
  return [...pattern].flatMap((c, i) => {
    const drum = kinds[c];
    return drum === undefined ? [] : hit(i * step, drum);
  });
}

const kit: Record<string, Drum> = { k: 'kick', s: 'snare', h: 'hat', c: 'clap', t: 'tom', n: 'knock', x: 'click' };

function roll(length: number, start: number, end: number): Note[] {
  const notes: Note[] = [];
  for (let t = 0, gap = start; t < length - 0.2; t += gap, gap = Math.max(end, gap * 0.93)) {
    notes.push(...hit(t, 'snare', 0.3 + (0.5 * t) / length));
  }
  return [...notes, ...hit(length - 0.2, 'snare', 1), ...hit(length - 0.2, 'kick', 1)];
}

function crowd(length: number, claps: number, seed: number): Note[] {
  const notes: Note[] = [];
  for (let i = 0; i < claps; i++) {
    const at = ((i * 0.618034 + seed * 0.1) % 1) * (length - 0.15);
    notes.push(...hit(at, 'clap', 0.3 + ((i * 37) % 10) / 20));
  }
  return notes;
}

/**
 * The demo catalogue's content. The audio paths show the display-name rules: hyphens, a second
 * full stop, an upper-case first letter, a leading digit, a double hyphen, and Hindi names. No sound
 * lies in a folder, which the tile would show in its name: the demo is a clean example for `check`.
 */
export const demoLibrary: DemoCategory[] = [
  {
    name: 'Popular',
    sounds: [
      sound('cat-laugh-loud.wav', 'Cat laugh (loud)', 1.4, laugh(0, 8, 520, 0.16)),
      sound(
        'bruh.wav',
        'Bruh',
        0.8,
        sweep(0, 0.75, 140, 95, 'saw', { gain: 0.6, attack: 0.03, lowpass: 700, vibrato: { rate: 6, depth: 0.2 } }),
      ),
      sound('drum-roll.long.wav', 'Drum roll (long)', 2, roll(2, 0.09, 0.035)),
      sound('Already-Capital.wav', 'Already capital', 1.2, chord(0, 1.2, [60, 64, 67, 72], 'triangle', { decay: 0.5 })),
      sound('door-knock.wav', 'Door knock', 1, beat('n.n...n', 0.13, kit)),
      sound('air--horn.wav', 'Air horn', 1.3, [
        ...chord(0, 0.35, [58, 62, 65], 'saw'),
        ...chord(0.45, 0.8, [58, 62, 65], 'saw'),
      ]),
      sound('applause.wav', 'Applause', 1.8, crowd(1.8, 40, 3)),
      sound('ding-dong.wav', 'Ding dong', 1.6, [...bell(0, 0.9, midi(76)), ...bell(0.55, 1.05, midi(72))]),
      sound('sad-trombone.wav', 'Sad trombone', 2, [
        ...[67, 66, 65].flatMap((n, i) => tone(i * 0.4, 0.38, midi(n), 'saw', { lowpass: 900, attack: 0.04 })),
        ...tone(1.2, 0.8, midi(64), 'saw', { lowpass: 900, attack: 0.04, vibrato: { rate: 5, depth: 0.5 } }),
      ]),
      sound('wow.wav', 'Wow', 0.9, [
        ...sweep(0, 0.45, 300, 600, 'saw', { lowpass: 1500 }),
        ...sweep(0.45, 0.45, 600, 280, 'saw', { lowpass: 1500 }),
      ]),
      sound('rimshot.wav', 'Ba dum tss', 1.1, [
        ...hit(0, 'tom'),
        ...hit(0.18, 'tom'),
        ...hit(0.4, 'kick'),
        ...tone(0.4, 0.6, 0, 'noise', { gain: 0.5, decay: 0.2, highpass: 7000 }),
      ]),
    ],
  },
  {
    name: 'New',
    sounds: [
      sound(
        'level-up.wav',
        'Level up',
        0.9,
        arpeggio(0, 0.08, [60, 64, 67, 72, 76, 79, 84], 'square', 0.12, { decay: 0.1 }),
      ),
      sound('coin.wav', 'Coin', 0.5, [
        ...tone(0, 0.08, midi(83), 'square'),
        ...tone(0.08, 0.4, midi(88), 'square', { decay: 0.12 }),
      ]),
      sound('notification-pop.wav', 'Notification pop', 0.4, sweep(0, 0.15, 400, 1200, 'sine', { decay: 0.05 })),
      sound(
        'alarm.beep.wav',
        'Alarm beep',
        1.5,
        [0, 0.25, 0.5, 0.75, 1.0].flatMap((t) => tone(t, 0.15, 1000, 'square', { gain: 0.4 })),
      ),
      sound('laser-zap.wav', 'Laser zap', 0.5, sweep(0, 0.45, 2500, 150, 'square', { decay: 0.2 })),
      sound('power-down.wav', 'Power down', 1.6, sweep(0, 1.6, 800, 40, 'saw', { lowpass: 2000, release: 0.3 })),
      sound('8-bit-jump.wav', '8-bit jump', 0.35, sweep(0, 0.3, 250, 900, 'square', { decay: 0.12 })),
      sound('bubble-pop.wav', 'Bubble pop', 0.3, sweep(0, 0.08, 300, 1500, 'sine', { decay: 0.03 })),
      sound('typewriter.wav', 'Typewriter', 1.3, [
        ...beat('x.xx.x.xxx.x.x', 0.075, kit),
        ...bell(1.1, 0.2, midi(96), 0.4),
      ]),
      sound(
        'magic-chime.wav',
        'Magic chime',
        1.5,
        arpeggio(0, 0.09, [84, 88, 91, 96, 91, 96, 100], 'triangle', 0.6, { decay: 0.2 }),
      ),
      sound('countdown.wav', 'Countdown', 2, [
        ...[0, 0.5, 1].flatMap((t) => tone(t, 0.12, 660, 'sine')),
        ...tone(1.5, 0.5, 1320, 'sine', { decay: 0.3 }),
      ]),
    ],
  },
  {
    name: 'Meme',
    sounds: [
      sound('oof.wav', 'Oof', 0.4, sweep(0, 0.35, 260, 160, 'square', { lowpass: 1200, attack: 0.01 })),
      sound(
        'boing.wav',
        'Boing',
        0.9,
        sweep(0, 0.85, 120, 400, 'sine', { decay: 0.4, vibrato: { rate: 14, depth: 2 } }),
      ),
      sound(
        'suspense-sting.wav',
        'Suspense sting',
        1.8,
        chord(0, 1.8, [48, 51, 54, 60], 'saw', { lowpass: 1500, attack: 0.05, tremolo: { rate: 7, depth: 0.4 } }),
      ),
      sound('fail-buzzer.wav', 'Fail buzzer', 0.9, chord(0, 0.85, [40, 41], 'square', { gain: 0.7 })),
      sound('victory-fanfare.wav', 'Victory fanfare', 1.6, [
        ...arpeggio(0, 0.15, [67, 67, 67], 'saw', 0.12, { lowpass: 2500 }),
        ...chord(0.45, 1.1, [72, 76, 79], 'saw', { lowpass: 2500, decay: 0.6 }),
      ]),
      sound(
        'crickets.wav',
        'Crickets',
        1.6,
        [0, 0.5, 1.0].flatMap((t) => tone(t, 0.3, 4200, 'sine', { gain: 0.3, tremolo: { rate: 30, depth: 1 } })),
      ),
      sound('giggle.wav', 'Giggle', 0.9, laugh(0, 7, 900, 0.11, 0.5)),
      sound('record-scratch.wav', 'Record scratch', 0.5, [
        ...tone(0, 0.2, 0, 'noise', { lowpass: 1800, tremolo: { rate: 20, depth: 0.8 } }),
        ...sweep(0.2, 0.28, 900, 200, 'saw', { lowpass: 2500 }),
      ]),
      sound(
        'wah-wah.wav',
        'Wah wah',
        1.2,
        [0, 0.6].flatMap((t, i) =>
          sweep(t, 0.55, midi(62 - i * 2), midi(60 - i * 2), 'saw', {
            lowpass: 600 + 400 * i,
            vibrato: { rate: 4, depth: 0.6 },
          }),
        ),
      ),
      sound('dun-dun-dunnn.wav', 'Dun dun dunnn', 2, [
        ...chord(0, 0.3, [43, 50], 'saw', { lowpass: 900 }),
        ...chord(0.4, 0.3, [41, 48], 'saw', { lowpass: 900 }),
        ...chord(0.8, 1.2, [40, 47], 'saw', { lowpass: 900, tremolo: { rate: 6, depth: 0.3 } }),
      ]),
      sound('mic-drop.wav', 'Mic drop', 1.2, [
        ...hit(0, 'kick', 1),
        ...tone(0, 1.1, 0, 'noise', { gain: 0.4, decay: 0.35, lowpass: 400 }),
        ...tone(0.02, 0.2, 0, 'noise', { gain: 0.3, decay: 0.05, highpass: 3000 }),
      ]),
    ],
  },
  {
    name: 'Effects',
    sounds: [
      sound('glass-clink.wav', 'Glass clink', 1, [...bell(0, 0.9, midi(93), 0.5), ...bell(0.12, 0.8, midi(94), 0.4)]),
      sound(
        'footsteps.wav',
        'Footsteps',
        1.6,
        [0, 0.4, 0.8, 1.2].flatMap((t) => tone(t, 0.12, 0, 'noise', { gain: 0.6, decay: 0.03, lowpass: 700 })),
      ),
      sound('thunder.wav', 'Thunder', 2, [
        ...tone(0, 2, 0, 'noise', { gain: 0.7, attack: 0.05, decay: 0.6, lowpass: 250 }),
        ...tone(0, 0.4, 0, 'noise', { gain: 0.4, decay: 0.1, lowpass: 1500 }),
      ]),
      sound(
        'heartbeat.wav',
        'Heartbeat',
        1.6,
        [0, 0.2, 0.8, 1.0].flatMap((t, i) =>
          sweep(t, 0.18, 70, 45, 'sine', { gain: i % 2 === 0 ? 0.8 : 0.5, decay: 0.06 }),
        ),
      ),
      sound(
        'clock-tick.wav',
        'Clock tick',
        2,
        [0, 0.5, 1.0, 1.5].flatMap((t, i) =>
          tone(t, 0.03, i % 2 === 0 ? 3000 : 2400, 'square', { gain: 0.5, decay: 0.006 }),
        ),
      ),
      sound(
        'whoosh.wav',
        'Whoosh',
        0.8,
        tone(0, 0.8, 0, 'noise', { gain: 0.6, attack: 0.35, release: 0.4, lowpass: 1200, highpass: 300 }),
      ),
      sound('camera-shutter.wav', 'Camera shutter', 0.4, [
        ...hit(0, 'click', 0.9),
        ...hit(0.12, 'click', 0.7),
        ...tone(0.02, 0.1, 0, 'noise', { gain: 0.3, decay: 0.03, lowpass: 4000 }),
      ]),
      sound(
        'phone-ring.wav',
        'Phone ring',
        2,
        [0, 0.9].flatMap((t) => [
          ...tone(t, 0.7, 440, 'sine', { gain: 0.4, tremolo: { rate: 20, depth: 1 } }),
          ...tone(t, 0.7, 480, 'sine', { gain: 0.4, tremolo: { rate: 20, depth: 1 } }),
        ]),
      ),
      sound(
        'siren.wav',
        'Siren',
        2,
        [0, 1].flatMap((t) => [...sweep(t, 0.5, 600, 1200, 'triangle'), ...sweep(t + 0.5, 0.5, 1200, 600, 'triangle')]),
      ),
      sound('water-drop.wav', 'Water drop', 0.5, sweep(0, 0.25, 1200, 2400, 'sine', { decay: 0.06 })),
      sound('click.wav', 'Click', 0.3, [
        ...hit(0, 'click', 1),
        ...tone(0, 0.05, 1800, 'sine', { gain: 0.3, decay: 0.01 }),
      ]),
    ],
  },
  {
    name: 'Indian',
    sounds: [
      sound('नमस्ते.wav', 'Namaste', 1.4, [
        ...bell(0, 1.3, midi(69), 0.4),
        ...chord(0, 1.4, [57, 64], 'sine', { gain: 0.3, attack: 0.2, release: 0.5 }),
      ]),
      sound('ढोल-बीट.wav', 'Dhol beat', 1.8, beat('k.skk.sk.k.skk.s', 0.11, { ...kit, s: 'tom' })),
      sound(
        'तबला.wav',
        'Tabla',
        1.4,
        [0, 0.18, 0.27, 0.45, 0.63, 0.72, 0.9].flatMap((t, i) =>
          sweep(t, 0.25, i % 3 === 0 ? 300 : 520, i % 3 === 0 ? 160 : 480, 'sine', { gain: 0.6, decay: 0.07 }),
        ),
      ),
      sound(
        'शंख-ध्वनि.wav',
        'Shankh',
        2,
        tone(0, 2, midi(58), 'saw', { attack: 0.4, release: 0.5, lowpass: 1100, vibrato: { rate: 5, depth: 0.15 } }),
      ),
      sound('घंटी.wav', 'Temple bell', 2, [...bell(0, 2, midi(81), 0.6), ...bell(0.8, 1.2, midi(81), 0.4)]),
      sound('ताली.wav', 'Clapping', 1.5, beat('c..c..c.c.c', 0.13, kit)),
      sound(
        'बांसुरी-धुन.wav',
        'Flute tune',
        2,
        arpeggio(0, 0.33, [74, 76, 78, 81, 78, 76], 'sine', 0.32, {
          attack: 0.04,
          vibrato: { rate: 5.5, depth: 0.25 },
        }),
      ),
      sound(
        'सितार.wav',
        'Sitar',
        1.6,
        [62, 69, 67, 74].flatMap((n, i) => pluck(i * 0.3, midi(n), 0.5)),
      ),
      sound('हँसी.wav', 'Laughter', 1.3, laugh(0, 6, 330, 0.2, 0.7)),
      sound(
        'शहनाई.wav',
        'Shehnai',
        1.8,
        [69, 71, 72, 71].flatMap((n, i) =>
          tone(i * 0.45, 0.44, midi(n), 'square', { lowpass: 1800, attack: 0.03, vibrato: { rate: 6, depth: 0.3 } }),
        ),
      ),
      sound('Bhangra-beat.wav', 'Bhangra beat', 1.6, beat('k.hsk.hsk.hskhhs', 0.1, kit)),
    ],
  },
];
