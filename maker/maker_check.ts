import { audioFromJson } from '../src/models/audio_model.ts';
import { categoryTabLabels } from '../src/ui/screens/tab_labels.ts';
import { addFolders, checkCatalogue } from './check_catalogue.ts';
import { listOf, tabNamed } from './folder_tabs.ts';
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
  if (finding.problem === 'few-categories')
    return emptyTabsLine(finding.path, categoryTabLabels.slice(categoryCount), folder);
  const category = finding.at === undefined ? undefined : folder.categories.find((c) => c.tab === finding.at?.category);
  if (finding.problem === 'no-sounds' && category === undefined) {
    return emptyTabsLine(finding.path, [categoryTabLabels[finding.at?.category ?? 0]!], folder);
  }
  const sound = finding.at?.sound === undefined ? undefined : category?.sounds[finding.at.sound];
  const file =
    category === undefined ? '' : sound === undefined ? ` (${category.name}/)` : ` (${category.name}/${sound})`;
  return findingLine(finding, file);
}

/**
 * The tabs no folder fills, and what to do: add a folder for each, or, for a tab whose folder is
 * there but was refused as a link out of the sounds folder, put the folder itself in its place.
 */
function emptyTabsLine(path: string, tabs: readonly string[], folder: MakerFolder): string {
  const them = tabs.length === 1 ? `the ${tabs[0]} tab, so it says` : `the ${listOf(tabs)} tabs, so they say`;
  const fixes: string[] = [];
  const toAdd = tabs.filter((tab) => refusedFolderFor(folder, tab) === undefined);
  for (const tab of tabs) {
    const refused = refusedFolderFor(folder, tab);
    if (refused !== undefined)
      fixes.push(
        `${refused} is a link that leads outside the sounds folder and was refused; put the folder itself there`,
      );
  }
  if (toAdd.length > 0) fixes.push(`${addFolders(toAdd)} with ${toAdd.length === 1 ? 'its' : 'their'} sound files`);
  return `${path}: no folder fills ${them} "No sounds here yet."; ${fixes.join('; ')}`;
}

/** The refused link out of the folder that would have filled `tab` by its name, if any. */
function refusedFolderFor(folder: MakerFolder, tab: string): string | undefined {
  return folder.refusedFolders?.find((name) => categoryTabLabels[tabNamed(name)] === tab);
}

/**
 * Which folder fills which tab, one line a tab, for the maker to see what the app will show.
 * Folder names stand as they are here, as in the problems above: the lines are escaped where
 * they are printed.
 */
export function tabLines(folder: MakerFolder): string[] {
  return categoryTabLabels.map((label, tab) => {
    const category = folder.categories.find((c) => c.tab === tab);
    if (category === undefined) {
      const refused = refusedFolderFor(folder, label);
      return refused === undefined
        ? `${label} tab: no folder`
        : `${label} tab: no folder (${refused} is a link out of the sounds folder, refused)`;
    }
    const count = category.sounds.length;
    return `${label} tab: ${category.name}/ (${count} ${count === 1 ? 'sound' : 'sounds'})`;
  });
}
