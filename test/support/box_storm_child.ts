// A write storm, run as its own process: `node --import tsx box_storm_child.ts <dir> <seed>`.
// Prints "opening" before opening the box, "ready" once it is open, then applies
// stormOps(seed) one after another and prints "ack <i>" as soon as change i has completed.
// It never stops by itself: the test kills it. Lines are written to fd 1 directly: a kill must
// never lose an "ack" that was printed, whatever the stream does with a pipe under load.
import { writeSync } from 'node:fs';
import { BoxStore } from '../../src/box_store/index.ts';
import type { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { NodeFiles } from '../../tools/node_files.ts';
import { stormOps } from './box_storm_ops.ts';

const [dir, seedText] = process.argv.slice(2);
const store = new BoxStore(new NodeFiles({ sync: false }));
store.init(dir!);
store.registerAdapter(new SoundAdapter());
say('opening');
const box = await store.openBox<Sound>('favs');
say('ready');
let i = 0;
for (const op of stormOps(Number(seedText))) {
  await (op.value === null ? box.delete(op.key) : box.put(op.key, op.value));
  say(`ack ${i++}`);
}

function say(line: string): void {
  writeSync(1, `${line}\n`);
}
