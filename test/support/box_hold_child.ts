// Holds a box open in its own process: `node --import tsx box_hold_child.ts <dir>`. Puts
// "held" under the key "holder", prints "open", and stays until it is killed; prints
// "refused <error name>" and exits when it cannot open the box.
import { BoxStore } from '../../src/box_store/index.ts';
import { NodeFiles } from '../../tools/node_files.ts';

const store = new BoxStore(new NodeFiles());
store.init(process.argv[2]!);
try {
  const box = await store.openBox<string>('favs');
  await box.put('holder', 'held');
  process.stdout.write('open\n');
  setInterval(() => undefined, 60_000);
} catch (error) {
  process.stdout.write(`refused ${(error as Error).name}\n`);
}
