import { categoryTabLabels } from '../../src/ui/screens/tab_labels.ts';

export interface FolderTab {
  folder: string;
  /** Position among the category tabs: 0 is Popular. */
  tab: number;
}

/**
 * Which tab each category folder fills. The tabs' labels are fixed, so a folder named after a
 * label (whatever its letter case) fills that tab; the other folders fill the tabs still free,
 * in the order given. Folders beyond the free tabs are left over. A second folder with a
 * label's name (meme beside Meme) is one of the others.
 */
export function folderTabs(folders: readonly string[]): { placed: FolderTab[]; leftOver: string[] } {
  const byLabel = new Map<number, string>();
  const others: string[] = [];
  for (const folder of folders) {
    const tab = categoryTabLabels.findIndex((label) => label.toLowerCase() === folder.toLowerCase());
    if (tab >= 0 && !byLabel.has(tab)) byLabel.set(tab, folder);
    else others.push(folder);
  }
  const placed: FolderTab[] = [];
  for (const tab of categoryTabLabels.keys()) {
    const folder = byLabel.get(tab) ?? others.shift();
    if (folder !== undefined) placed.push({ folder, tab });
  }
  return { placed, leftOver: others };
}

/** "Meme", "Meme and Effects", "Meme, Effects and Indian". */
export function listOf(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}
