import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { projectRoot } from './build.ts';
import { checkOpening, fuzzCase } from '../test/support/box_fuzz.ts';

/**
 * `npm run fuzz -- --cases N --seed S`: opens N damaged box files made from seed S (100,000
 * from seed 1 unless told) and checks every rule of test/support/box_fuzz.ts. A case that breaks
 * one is written to test/node/fixtures/box/fuzz/ as `<seed>-<index>.dorv`, where the fuzz test
 * keeps opening it; the exit code is 1 when any did.
 */
const { values } = parseArgs({
  options: { cases: { type: 'string', default: '100000' }, seed: { type: 'string', default: '1' } },
});
const cases = Number(values.cases);
const seed = Number(values.seed);
if (!Number.isInteger(cases) || cases < 1 || !Number.isInteger(seed)) {
  console.error('usage: npm run fuzz -- --cases N --seed S (N >= 1, S an integer)');
  process.exit(2);
}

const fixtures = join(projectRoot, 'test/node/fixtures/box/fuzz');
const started = performance.now();
const broken: string[] = [];
for (let index = 0; index < cases; index++) {
  const { bytes, mutations } = fuzzCase(seed, index);
  const problem = await checkOpening(bytes);
  if (problem === null) continue;
  const name = `${seed}-${index}.dorv`;
  await mkdir(fixtures, { recursive: true });
  await writeFile(join(fixtures, name), bytes);
  broken.push(name);
  console.log(`case ${seed}/${index} (${mutations.join(', ')}; ${bytes.length} bytes): ${problem} -> ${name}`);
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `${cases.toLocaleString('en-US')} cases from seed ${seed} in ${seconds.toFixed(1)} s: ${broken.length} broke a rule`,
);
process.exitCode = broken.length === 0 ? 0 : 1;
