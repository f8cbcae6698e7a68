/** The files of a box named name (in lower case) in directory. */
export interface BoxPaths {
  /** name.dorv: the frames. */
  readonly box: string;
  /** name.dorvc: written by compaction, then renamed over the box file. */
  readonly compacted: string;
  /** name.lock: held exclusively while the box is open. */
  readonly lock: string;
}

export function boxPaths(directory: string, name: string): BoxPaths {
  const base = directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  const box = `${base}.dorv`;
  return { box, compacted: `${box.slice(0, -5)}.dorvc`, lock: `${base}.lock` };
}
