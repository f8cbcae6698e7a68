import { categoryTabLabels } from '../src/ui/screens/tab_labels.ts';

export interface FolderTab {
  folder: string;
  /** Position among the category tabs: 0 is Popular. */
  tab: number;
}

/**
 * Which tab each category folder fills. The tabs' labels are fixed, so a folder named after a
 * label (whatever its letter case, and with or without a plural "s": Memes, Effect) fills that
 * tab, the label's own spelling first; the other folders fill the tabs still free, in the order
 * given. Folders beyond the free tabs are left over. A second folder with a label's name (meme
 * beside Meme) is one of the others.
 */
export function folderTabs(folders: readonly string[]): { placed: FolderTab[]; leftOver: string[] } {
  const byLabel = new Map<number, string>();
  let others = [...folders];
  for (const sameName of [sameSpelling, sameSingular]) {
    others = others.filter((folder) => {
      const tab = categoryTabLabels.findIndex((label) => sameName(label, folder));
      if (tab < 0 || byLabel.has(tab)) return true;
      byLabel.set(tab, folder);
      return false;
    });
  }
  const placed: FolderTab[] = [];
  for (const tab of categoryTabLabels.keys()) {
    const folder = byLabel.get(tab) ?? others.shift();
    if (folder !== undefined) placed.push({ folder, tab });
  }
  return { placed, leftOver: others };
}

/** The tab whose label a folder's name is (in any case, with or without a plural "s"); -1 for none. */
export function tabNamed(folder: string): number {
  const exact = categoryTabLabels.findIndex((label) => sameSpelling(label, folder));
  return exact >= 0 ? exact : categoryTabLabels.findIndex((label) => sameSingular(label, folder));
}

type NameMatch = (label: string, folder: string) => boolean;

/** The label's own spelling, in any case; tried before the singular, so a folder spelt as the label wins its tab. */
const sameSpelling: NameMatch = (label, folder) => label.toLowerCase() === folder.toLowerCase();
const sameSingular: NameMatch = (label, folder) => singular(label) === singular(folder);

/** A name in lower case without one plural "s": "Effects" and "effect" are both "effect". */
function singular(name: string): string {
  return name.toLowerCase().replace(/s$/, '');
}

/** "Meme", "Meme and Effects", "Meme, Effects and Indian". */
export function listOf(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}
