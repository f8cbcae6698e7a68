import { audioFromJson } from '../../src/models/audio_model.ts';
import { checkCatalogue } from './check_catalogue.ts';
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
  const findings = checkCatalogue(audioFromJson(JSON.stringify(makerCatalogue(folder, rootUrl ?? ''))));
  return findings.map((finding) => makerLine(finding, folder, rootUrl));
}

function makerLine(finding: Finding, folder: MakerFolder, rootUrl: string | null): string {
  if (finding.problem === 'root-url' && rootUrl === null) {
    return 'root_url: no --root-url given, so "root_url" is empty; make it again with --root-url and the address the sound files will have, like https://sounds.example.com/sounds/';
  }
  const category = finding.at === undefined ? undefined : folder.categories[finding.at.category];
  const sound = finding.at?.sound === undefined ? undefined : category?.sounds[finding.at.sound];
  const file = category === undefined ? '' : sound === undefined ? ` (${category.name}/)` : ` (${category.name}/${sound})`;
  return findingLine(finding, file);
}
