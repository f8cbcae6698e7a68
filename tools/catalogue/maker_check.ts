import { audioFromJson } from '../../src/models/audio_model.ts';
import { categoryTabLabels } from '../../src/ui/screens/tab_labels.ts';
import { addFolders, checkCatalogue } from './check_catalogue.ts';
import { listOf } from './folder_tabs.ts';
import { findingLine } from './findings.ts';
import type { Finding } from './findings.ts';
import { makerCatalogue } from './maker_folder.ts';
import type { MakerFolder } from './maker_folder.ts';

/**
 * The problems of the catalogue a maker's folder becomes under `rootUrl` (null: none given),
 * one line each, naming the file behind each. The document is read back through the app's own
 * decoder, so the findings are about what the app will hold.
 */
export function makerFolderProblems(folder: MakerFolder, rootUrl: string | null): string[] {
  const document = makerCatalogue(folder, rootUrl ?? '');
  const findings = checkCatalogue(audioFromJson(JSON.stringify(document)));
  return findings.map((finding) => makerLine(finding, folder, rootUrl, document.categories.length));
}

function makerLine(finding: Finding, folder: MakerFolder, rootUrl: string | null, categoryCount: number): string {
  if (finding.problem === 'root-url' && rootUrl === null) {
    return 'root_url: no --root-url given, so "root_url" is empty; make it again with --root-url and the address the sound files will have, like https://sounds.example.com/sounds/';
  }
  if (finding.problem === 'few-categories') return emptyTabsLine(finding.path, categoryTabLabels.slice(categoryCount));
  const category = finding.at === undefined ? undefined : folder.categories.find((c) => c.tab === finding.at?.category);
  if (finding.problem === 'no-sounds' && category === undefined) {
    return emptyTabsLine(finding.path, [categoryTabLabels[finding.at?.category ?? 0]!]);
  }
  const sound = finding.at?.sound === undefined ? undefined : category?.sounds[finding.at.sound];
  const file = category === undefined ? '' : sound === undefined ? ` (${category.name}/)` : ` (${category.name}/${sound})`;
  return findingLine(finding, file);
}

function emptyTabsLine(path: string, tabs: readonly string[]): string {
  const them = tabs.length === 1 ? `the ${tabs[0]} tab, so it says` : `the ${listOf(tabs)} tabs, so they say`;
  return `${path}: no folder fills ${them} "No sounds here yet."; ${addFolders(tabs)} with ${tabs.length === 1 ? 'its' : 'their'} sound files`;
}

/**
 * Which folder fills which tab, one line a tab, for the maker to see what the app will show.
 * Folder names stand as they are here, as in the problems above: the lines are escaped where
 * they are printed.
 */
export function tabLines(folder: MakerFolder): string[] {
  return categoryTabLabels.map((label, tab) => {
    const category = folder.categories.find((c) => c.tab === tab);
    if (category === undefined) return `${label} tab: no folder`;
    const count = category.sounds.length;
    return `${label} tab: ${category.name}/ (${count} ${count === 1 ? 'sound' : 'sounds'})`;
  });
}
