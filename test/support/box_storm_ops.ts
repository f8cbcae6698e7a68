import { Sound } from '../../src/models/sound.ts';
import { pick, seededRandom } from './box_random.ts';

export interface StormOp {
  readonly key: string;
  /** The Sound to put, or null for a delete. */
  readonly value: Sound | null;
}

/** The endless, reproducible changes of a write storm: puts and deletes over 20 keys. */
export function* stormOps(seed: number): Generator<StormOp> {
  const random = seededRandom(seed);
  for (let i = 0; ; i++) {
    const key = `sounds/k${pick(random, 20)}`;
    yield random() < 0.25
      ? { key, value: null }
      : { key, value: new Sound({ title: `${seed}:${i}`, audio: `${key}.mp3` }) };
  }
}
