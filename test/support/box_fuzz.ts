import { crc32 } from '../../src/box_store/crc32.ts';
import { BoxParseError, BoxStore, type BoxFiles, type BoxKey } from '../../src/box_store/index.ts';
import { deleteFrame, encodeFrames, valueFrame, type Frame } from '../../src/box_store/frames.ts';
import { OPFS_FLUSH_THEN_ANSWER, PowerLossFiles } from '../../src/box_store/power_loss_files.ts';
import { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { pick, seededRandom } from './box_random.ts';

/**
 * A structure-aware fuzzer for the opening of damaged box files. Each case starts from a valid
 * file of a few frames (texts, numbers, lists, maps, Sound records, deletes, integer and text
 * keys) and applies one to three mutations that know the frame layout: edited length fields,
 * type bytes and key lengths, huge counts, nonsense sealed with a correct checksum, frames
 * repeated, reordered, cut, and random bytes. Cases are reproducible from (seed, index).
 */

const DIR = '/fuzz';
const PATH = `${DIR}/favs.dorv`;

/** What opening a damaged file may end in. */
const STORE_MESSAGES = [
  /^Not enough bytes available\.$/,
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^Malformed UTF-8 text \(at byte \d+\)\.$/,
  /^Frame length \d+ at offset \d+ is below 8: the box file is corrupted\.$/,
  /^Sound field \d \((title|audio|image)\) must be a text or absent, not \w+\.$/,
  /^Malformed big integer text: ".*"\.$/s,
  /^A value nests deeper than \d+ levels: the box file is corrupted\.$/,
];

export interface FuzzCase {
  readonly bytes: Uint8Array;
  /** The mutations applied, in order, for the report of a failing case. */
  readonly mutations: readonly string[];
}

/** The case of that seed and index. */
export function fuzzCase(seed: number, index: number): FuzzCase {
  const random = seededRandom((Math.imul(seed, 0x9e3779b1) ^ index) >>> 0);
  let bytes = validFile(random);
  const mutations: string[] = [];
  const count = 1 + pick(random, 3);
  for (let i = 0; i < count; i++) {
    const [name, mutate] = MUTATIONS[pick(random, MUTATIONS.length)]!;
    bytes = mutate(bytes, random);
    mutations.push(name);
  }
  return { bytes, mutations };
}

function validFile(random: () => number): Uint8Array {
  const frames: Frame[] = [];
  const count = 1 + pick(random, 8);
  for (let i = 0; i < count; i++) {
    const key: BoxKey = random() < 0.2 ? pick(random, 1000) : `k${pick(random, 6)}${'x'.repeat(pick(random, 5))}`;
    frames.push(random() < 0.15 ? deleteFrame(key) : valueFrame(key, randomValue(random, 2)));
  }
  const registry = new TypeRegistry();
  registry.register(new SoundAdapter());
  return encodeFrames(frames, registry).bytes;
}

function randomValue(random: () => number, depth: number): unknown {
  const text = (): string => ['', 'a', 'Bruh', 'sounds/wow_2.mp3', 'é✓', '😀 x'][pick(random, 6)]!;
  switch (pick(random, depth > 0 ? 9 : 6)) {
    case 0:
      return null;
    case 1:
      return pick(random, 1 << 20);
    case 2:
      return random() * 100;
    case 3:
      return random() < 0.5;
    case 4:
      return text();
    case 5:
      return new Sound({ title: text(), audio: `${text()}.mp3`, image: random() < 0.5 ? null : text() });
    case 6:
      return Array.from({ length: pick(random, 4) }, () => randomValue(random, depth - 1));
    case 7:
      return new Map(Array.from({ length: pick(random, 3) }, (_, i) => [`m${i}`, randomValue(random, depth - 1)]));
    default:
      return Array.from({ length: pick(random, 4) }, text);
  }
}

/** Offsets and lengths of the frames as their length fields give them, up to the first that does not fit. */
function frameSpans(bytes: Uint8Array): [number, number][] {
  const spans: [number, number][] = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = wordAt(bytes, at);
    if (length < 8 || at + length > bytes.length) break;
    spans.push([at, length]);
    at += length;
  }
  return spans;
}

/** A frame picked at random (or undefined when none fits). */
function someFrame(bytes: Uint8Array, random: () => number): [number, number] | undefined {
  const spans = frameSpans(bytes);
  return spans.length === 0 ? undefined : spans[pick(random, spans.length)];
}

/** Writes a correct checksum at the end of the frame at [at, at + length). */
function seal(bytes: Uint8Array, at: number, length: number): void {
  if (length < 8 || at + length > bytes.length) return;
  setWordAt(bytes, at + length - 4, crc32(bytes, at, at + length - 4));
}

const HUGE = [0xffffffff, 0xfffffff0, 0x80000000, 0x7fffffff, 0x10000000, 4_000_000_000];
const hugeNumber = (random: () => number): number => HUGE[pick(random, HUGE.length)]!;

type Mutation = (bytes: Uint8Array, random: () => number) => Uint8Array;

const MUTATIONS: [string, Mutation][] = [
  [
    'frame length edited',
    (bytes, random) => {
      const frame = someFrame(bytes, random);
      if (frame === undefined) return bytes;
      const [at, length] = frame;
      const choices = [0, 1, 7, 8, length - 1, length + 1, length + pick(random, 64), hugeNumber(random)];
      const edited = choices[pick(random, choices.length)]! >>> 0;
      const copy = bytes.slice();
      setWordAt(copy, at, edited);
      if (random() < 0.5) seal(copy, at, edited);
      return copy;
    },
  ],
  [
    'type byte edited, sealed',
    (bytes, random) =>
      editInFrame(bytes, random, (copy, body) => {
        // The value's type byte follows the key; any byte of the body may be one in a record.
        copy[body + pick(random, 4)] = random() < 0.5 ? pick(random, 20) : pick(random, 256);
      }),
  ],
  [
    'key edited, sealed',
    (bytes, random) =>
      editInFrame(
        bytes,
        random,
        (copy, body) => {
          if (random() < 0.5) copy[body - 0] = pick(random, 4);
          else copy[body + 1] = random() < 0.5 ? 255 : pick(random, 256);
        },
        true,
      ),
  ],
  [
    'huge count, sealed',
    (bytes, random) =>
      editInFrame(bytes, random, (copy, body, end) => {
        const at = body + pick(random, Math.max(1, end - body - 4));
        if (at + 4 <= end) setWordAt(copy, at, hugeNumber(random));
      }),
  ],
  [
    'nonsense sealed in a frame',
    (bytes, random) => {
      const length = 8 + pick(random, 60);
      const frame = new Uint8Array(length);
      for (let i = 4; i < length - 4; i++) frame[i] = random() < 0.3 ? pick(random, 256) : pick(random, 12);
      setWordAt(frame, 0, length);
      seal(frame, 0, length);
      return insertAt(bytes, frameBoundary(bytes, random), frame);
    },
  ],
  [
    'nested lists sealed in a frame',
    (bytes, random) => {
      const depth = [10, 100, 1000, 20000, 200000][pick(random, 5)]!;
      const length = 4 + 3 + depth * 5 + 1 + 4;
      const frame = new Uint8Array(length);
      setWordAt(frame, 0, length);
      frame.set([1, 1, 0x6e], 4);
      for (let i = 0; i < depth; i++) {
        frame[7 + i * 5] = 10;
        setWordAt(frame, 8 + i * 5, 1);
      }
      seal(frame, 0, length);
      return insertAt(bytes, frameBoundary(bytes, random), frame);
    },
  ],
  [
    'frame repeated',
    (bytes, random) => {
      const frame = someFrame(bytes, random);
      if (frame === undefined) return bytes;
      return insertAt(bytes, frameBoundary(bytes, random), bytes.slice(frame[0], frame[0] + frame[1]));
    },
  ],
  [
    'frames reordered',
    (bytes, random) => {
      const spans = frameSpans(bytes);
      const end = spans.length === 0 ? 0 : spans[spans.length - 1]![0] + spans[spans.length - 1]![1];
      const pieces = spans.map(([at, length]) => bytes.subarray(at, at + length));
      for (let i = pieces.length - 1; i > 0; i--) {
        const j = pick(random, i + 1);
        [pieces[i], pieces[j]] = [pieces[j]!, pieces[i]!];
      }
      return concat([...pieces, bytes.subarray(end)]);
    },
  ],
  ['cut short', (bytes, random) => bytes.slice(0, pick(random, bytes.length + 1))],
  [
    'random bytes appended',
    (bytes, random) => concat([bytes, Uint8Array.from({ length: 1 + pick(random, 16) }, () => pick(random, 256))]),
  ],
  [
    'bit flipped',
    (bytes, random) => {
      if (bytes.length === 0) return bytes;
      const copy = bytes.slice();
      copy[pick(random, copy.length)]! ^= 1 << pick(random, 8);
      return copy;
    },
  ],
  ['random bytes', (_, random) => Uint8Array.from({ length: pick(random, 200) }, () => pick(random, 256))],
];

/**
 * Edits the inside of a frame (body = offset of the first byte after the key, or of the key
 * itself with atKey) and seals it again, so that the parser goes past the checksum.
 */
function editInFrame(
  bytes: Uint8Array,
  random: () => number,
  edit: (copy: Uint8Array, body: number, end: number) => void,
  atKey = false,
): Uint8Array {
  const frame = someFrame(bytes, random);
  if (frame === undefined) return bytes;
  const [at, length] = frame;
  const copy = bytes.slice();
  const keyLength = copy[at + 4] === 0 ? 5 : 2 + copy[at + 5]!;
  const body = atKey ? at + 4 : at + 4 + keyLength;
  if (body >= at + length - 4) return bytes;
  edit(copy, body, at + length - 4);
  seal(copy, at, length);
  return copy;
}

function frameBoundary(bytes: Uint8Array, random: () => number): number {
  const boundaries = [0, ...frameSpans(bytes).map(([at, length]) => at + length)];
  return boundaries[pick(random, boundaries.length)]!;
}

function insertAt(bytes: Uint8Array, at: number, piece: Uint8Array): Uint8Array {
  return concat([bytes.subarray(0, at), piece, bytes.subarray(at)]);
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

function wordAt(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function setWordAt(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

/**
 * Where the framing alone stops the opening, as the format reads: the offsets of the frames
 * whose length fits and whose checksum matches, and what comes after them: the end, damage
 * (fewer than 4 bytes, a frame cut short, a checksum mismatch) or a length below 8, an error.
 */
function framing(bytes: Uint8Array): { frames: number[]; stop: number; kind: 'end' | 'damage' | 'short length' } {
  const frames: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) return { frames, stop: at, kind: 'damage' };
    const length = wordAt(bytes, at);
    if (length < 8) return { frames, stop: at, kind: 'short length' };
    if (bytes.length - at < length || crc32(bytes, at, at + length - 4) !== wordAt(bytes, at + length - 4)) {
      return { frames, stop: at, kind: 'damage' };
    }
    frames.push(at);
    at += length;
  }
  return { frames, stop: at, kind: 'end' };
}

/** Limits of one case: its time as a multiple of its size, and the bytes it may allocate. */
export interface FuzzBounds {
  /** Milliseconds a case may take: fixed plus per byte of the file. */
  readonly msFixed: number;
  readonly msPerByte: number;
  /** Bytes of typed arrays the opening may allocate, as a multiple of the file's size, plus a fixed allowance. */
  readonly allocationFactor: number;
  readonly allocationFixed: number;
}

export const FUZZ_BOUNDS: FuzzBounds = {
  msFixed: 250,
  msPerByte: 0.05,
  allocationFactor: 4,
  allocationFixed: 64 * 1024,
};

/** A back end holding one box file for a case: its files, and what the file holds afterwards. */
export interface FuzzFiles {
  readonly files: BoxFiles;
  stored(): Promise<Uint8Array>;
  /** Removes what the case left, ready for the next. */
  done(): Promise<void>;
}

/** Puts bytes at path on a back end. */
export type FuzzBackEnd = (directory: string, path: string, bytes: Uint8Array) => Promise<FuzzFiles>;

/** The files in memory (the power-loss model of the file worker). */
export const inMemory: FuzzBackEnd = async (_directory, path, bytes) => {
  const files = new PowerLossFiles(OPFS_FLUSH_THEN_ANSWER, new Map([[path, bytes]]));
  return { files, stored: async () => files.written().get(path) ?? new Uint8Array(0), done: async () => undefined };
};

/**
 * Opens the box file bytes in a fresh store on files in memory and says what rule the opening
 * broke, or null when it kept them all:
 * - it succeeds with the file cut to where the framing stops at damage (or left whole), and
 *   a second opening of what is left needs no recovery and finds the same entries; or it fails
 *   with a BoxParseError, at a frame the framing reached, with one of the store's messages, and
 *   the file unchanged; no other error;
 * - it takes no longer than the bounds allow for its size (tried three times before it counts);
 * - it allocates no more typed-array bytes than the bounds allow for its size.
 */
export async function checkOpening(
  bytes: Uint8Array,
  bounds: FuzzBounds = FUZZ_BOUNDS,
  backEnd: FuzzBackEnd = inMemory,
): Promise<string | null> {
  const expected = framing(bytes);
  const budget = bounds.msFixed + bounds.msPerByte * bytes.length;
  let outcome: Outcome | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    outcome = await open(bytes, backEnd);
    if (outcome.ms <= budget) break;
  }
  const { result, ms, allocated, after } = outcome!;
  if (ms > budget) return `took ${ms.toFixed(1)} ms, over ${budget.toFixed(1)} ms for ${bytes.length} bytes`;
  const allowance = bounds.allocationFactor * bytes.length + bounds.allocationFixed;
  if (allocated > allowance) return `allocated ${allocated} bytes, over ${allowance} for ${bytes.length} bytes`;

  if (result.kind === 'failed') {
    const error = result.error;
    if (!(error instanceof BoxParseError)) return `failed with ${describe(error)}`;
    if (!STORE_MESSAGES.some((m) => m.test(error.message))) return `failed with the message "${error.message}"`;
    const reached =
      expected.frames.includes(error.offset) || (expected.kind === 'short length' && error.offset === expected.stop);
    if (!reached || error.offset > expected.stop)
      return `failed at offset ${error.offset}, which the framing does not reach as a frame`;
    if (!sameBytes(after, bytes)) return 'failed, and the file was changed';
    return null;
  }
  if (expected.kind === 'short length') return `opened, though the frame at ${expected.stop} has a length below 8`;
  if (!sameBytes(after, bytes.subarray(0, expected.stop)))
    return `opened with ${after.length} bytes left, not the ${expected.stop} before the damage`;
  const again = await open(after, backEnd);
  if (again.result.kind === 'failed') return `opened, but what was left fails: ${describe(again.result.error)}`;
  if (!sameBytes(again.after, after)) return 'opened, but what was left was cut again';
  if (!sameEntries(again.result.entries, result.entries)) return 'opened, but what was left opens with other entries';
  return null;
}

type Outcome = {
  result: { kind: 'opened'; entries: [BoxKey, unknown][] } | { kind: 'failed'; error: unknown };
  ms: number;
  allocated: number;
  after: Uint8Array;
};

async function open(bytes: Uint8Array, backEnd: FuzzBackEnd): Promise<Outcome> {
  const { files, stored, done } = await backEnd(DIR, PATH, bytes);
  const store = new BoxStore(files);
  store.init(DIR);
  store.registerAdapter(new SoundAdapter());
  // "Recovering corrupted box." on most cases says nothing here.
  const log = console.log;
  console.log = () => undefined;
  const meter = meterTypedArrays();
  const started = performance.now();
  let result: Outcome['result'];
  try {
    const box = await store.openBox('favs');
    result = { kind: 'opened', entries: box.entries() };
  } catch (error) {
    result = { kind: 'failed', error };
  } finally {
    meter.stop();
    console.log = log;
  }
  const ms = performance.now() - started;
  await store.closeAll();
  const after = await stored();
  await done();
  return { result, ms, allocated: meter.bytes, after };
}

/**
 * Counts the bytes of the typed arrays made while it runs: by a constructor given a length,
 * and by slice() (the store's copies). Everything the opening makes of a file's bytes passes
 * through one of them.
 */
function meterTypedArrays(): { readonly bytes: number; stop(): void } {
  const counter = { bytes: 0 };
  const original = { Uint8Array: globalThis.Uint8Array, slice: Uint8Array.prototype.slice };
  globalThis.Uint8Array = new Proxy(original.Uint8Array, {
    construct(target, args, newTarget) {
      if (typeof args[0] === 'number') counter.bytes += args[0];
      return Reflect.construct(target, args, newTarget) as object;
    },
  });
  original.Uint8Array.prototype.slice = function (this: Uint8Array, start?: number, end?: number) {
    const copy = original.slice.call(this, start, end);
    counter.bytes += copy.length;
    return copy;
  };
  return {
    get bytes() {
      return counter.bytes;
    },
    stop() {
      globalThis.Uint8Array = original.Uint8Array;
      original.Uint8Array.prototype.slice = original.slice;
    },
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Same keys, and values alike at the top (values may nest too deep for a recursive comparison). */
function sameEntries(a: [BoxKey, unknown][], b: [BoxKey, unknown][]): boolean {
  const shape = (value: unknown): string =>
    value instanceof Map
      ? `map ${value.size}`
      : Array.isArray(value)
        ? `list ${value.length}`
        : value instanceof Sound
          ? `sound ${value.title} ${value.audio} ${value.image}`
          : `${typeof value} ${String(value)}`;
  return a.length === b.length && a.every(([key, value], i) => key === b[i]![0] && shape(value) === shape(b[i]![1]));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
