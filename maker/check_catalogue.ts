/*
 * Turns a decoded catalogue into a flat list of findings, each with a path, a stable problem code
 * and a message that says how to fix it. The root address, the ad pacing and the categories are
 * checked independently and their results joined in that order; nothing is thrown or sorted, and
 * an empty list means no problem was found. Only the category pass keeps state across sounds, to
 * notice two audio names that end in one favourite id. The maker tools run the same checks on a
 * folder's catalogue and reword some findings by their problem code.
 */
import { defaultInterstitialAfter } from '../src/constants/interstitial_pacing.ts';
import { getSoundId } from '../src/data/app_strings.ts';
import { capitalized } from '../src/helper/capitalize.ts';
import type { AudioModel, Categories } from '../src/models/audio_model.ts';
import { pathOf } from '../src/models/json_fields.ts';
import { categoryTabLabels } from '../src/ui/screens/tab_labels.ts';
import { displayName, getName } from '../src/ui/widgets/display_name.ts';
import { listOf } from './folder_tabs.ts';
import type { Finding } from './findings.ts';
import { brokenAddressText } from './url_characters.ts';

/**
 * Everything in a decoded catalogue that the screens cannot show as the maker meant, in
 * document order: missing tabs and lists, sounds that are not listed or that share a favourite,
 * tile names that come out empty, paths that do not survive as an address, unusable pacing.
 */
export function checkCatalogue(model: AudioModel): Finding[] {
  return [...rootUrlFindings(model.rootUrl), ...pacingFindings(model), ...categoryFindings(model.categories)];
}

/**
 * Gives at most one finding, the most basic first: an address without a scheme and without a final
 * "/" is reported only for the scheme, and the slash comes up once that is mended.
 */
function rootUrlFindings(rootUrl: string | null): Finding[] {
  const path = 'root_url';
  if (rootUrl === null || rootUrl === '') {
    return [
      {
        path,
        problem: 'root-url',
        message:
          'no "root_url", so no sound can be found; give the full address of the folder that holds the sound files, ending in "/"',
      },
    ];
  }
  if (!/^https?:\/\/[^/]/i.test(rootUrl)) {
    return [
      {
        path,
        problem: 'root-url',
        message: `"${rootUrl}" is not a full address, so the sounds are looked for beside the app's page; write it as https://your.host/folder/`,
      },
    ];
  }
  if (!rootUrl.endsWith('/')) {
    return [
      {
        path,
        problem: 'root-url',
        message: `"${rootUrl}" does not end with "/", and each sound's address is "root_url" followed directly by its "audio" ("${rootUrl}bruh.mp3"); add the "/"`,
      },
    ];
  }
  return [];
}

function pacingFindings(model: AudioModel): Finding[] {
  const findings: Finding[] = [];
  // The third item is the noun for the message; "as const" keeps each row a fixed triple, so the
  // key, value and noun keep their own types in the loop.
  const settings = [
    ['tab_interstitial_after', model.tabInterstitialAfter, 'category-tab views'],
    ['detail_interstitial_after', model.detailInterstitialAfter, 'detail-screen visits'],
  ] as const;
  for (const [key, value, counted] of settings) {
    // The values are bigints, hence 0n. Null is no finding; zero and negatives go on, with
    // separate messages because the app treats them differently: -3 is reported as pacing by 3.
    if (value === null || value > 0n) continue;
    const message =
      value === 0n
        ? `0 is no pacing, so the app keeps its default of one ad every ${defaultInterstitialAfter} ${counted}; write 1 or more, or leave the key out`
        : `${value} is below 1, so the app paces ads as if it were ${-value} (one every ${-value} ${counted}); write ${-value}`;
    findings.push({ path: key, problem: 'pacing', message });
  }
  return findings;
}

function categoryFindings(categories: Categories[] | null): Finding[] {
  const findings: Finding[] = [];
  // A missing list and an empty one both count as 0 and leave every tab empty; only the intro
  // tells them apart. With three categories, slice(3) names the tabs from the fourth on.
  const count = categories?.length ?? 0;
  if (count < categoryTabLabels.length) {
    const empty = categoryTabLabels.slice(count);
    const intro = categories === null ? 'no "categories"' : `only ${count} ${count === 1 ? 'category' : 'categories'}`;
    findings.push({
      path: 'categories',
      problem: 'few-categories',
      message: `${intro}, so the ${listOf(empty)} ${empty.length === 1 ? 'tab says' : 'tabs say'} "No sounds here yet."; the app shows five categories, add ${categoryTabLabels.length - count} more ${withMake(empty)}`,
    });
  }
  // Lives outside the loop over categories, so a clash between sounds in two different tabs is
  // found as well.
  const firstPathOfId = new Map<string, { path: string; audio: string }>();
  for (const [c, category] of (categories ?? []).entries()) {
    const categoryPath = pathOf('categories', c);
    const tab = categoryTabLabels[c];
    // An index past the last label has no tab. Skipping the rest keeps sounds that are never shown
    // from being checked or from claiming a favourite id.
    if (tab === undefined) {
      const sounds = category.sounds?.length ?? 0;
      findings.push({
        path: categoryPath,
        problem: 'extra-category',
        message: `only the first five categories are shown, so this one (${category.name === null ? 'no name' : `"${category.name}"`}, ${sounds} ${sounds === 1 ? 'sound' : 'sounds'}) is not; move its sounds into one of the first five`,
        at: { category: c },
      });
      continue;
    }
    if (category.sounds === null) {
      findings.push({
        path: categoryPath,
        problem: 'no-sounds',
        message: `no "sounds", so the ${tab} tab says "No sounds here yet."; give it a "sounds" list ${withMake([tab])}`,
        at: { category: c },
      });
      continue;
    }
    // Unlike a missing list, an empty one needs no "continue": the loop below simply runs zero
    // times.
    if (category.sounds.length === 0) {
      findings.push({
        path: pathOf(categoryPath, 'sounds'),
        problem: 'empty-sounds',
        message: `"sounds" is empty, so the ${tab} tab shows nothing; add sounds to it`,
        at: { category: c },
      });
    }
    for (const [s, sound] of category.sounds.entries()) {
      const soundPath = pathOf(pathOf(categoryPath, 'sounds'), s);
      // These must stay positions in the undecorated document, counting unlisted sounds too:
      // maker_check.ts uses them to look up the folder by tab and the file by its index in that
      // folder.
      const at = { category: c, sound: s };
      const audioPath = pathOf(soundPath, 'audio');
      // With no value to point at, the path stops at the sound itself; the empty string below is
      // reported at its "audio" key. Both skip the id step, so an unlisted sound never counts as a
      // favourite's first holder.
      if (sound.audio === null) {
        findings.push({ path: soundPath, problem: 'no-audio', message: 'no "audio", so this sound is not listed', at });
        continue;
      }
      if (sound.audio === '') {
        findings.push({
          path: audioPath,
          problem: 'empty-audio',
          message: '"audio" is empty, so this sound is not listed; give the sound file\'s name',
          at,
        });
        continue;
      }
      findings.push(...audioFindings(sound.audio, audioPath, at));
      const id = getSoundId(sound.audio);
      const first = firstPathOfId.get(id);
      // The first holder of an id is never replaced, so if a, b and c share one, b and c are both
      // reported against a. The same audio listed again is the same file and no clash.
      if (first === undefined) firstPathOfId.set(id, { path: audioPath, audio: sound.audio });
      else if (first.audio !== sound.audio) {
        findings.push({
          path: audioPath,
          problem: 'shared-id',
          message: `"${sound.audio}" has the same favourite id "${id}" as "${first.audio}" (${first.path}), so the two are one favourite; rename one of the files`,
          at,
        });
      }
    }
  }
  return findings;
}

/** What one audio path does to its tile's name and to its address. */
function audioFindings(audio: string, path: string, at: Finding['at']): Finding[] {
  // The three checks are independent, so one audio path can give up to three findings.
  const findings: Finding[] = [];
  const name = getName(audio);
  // Trimming catches a name of nothing but spaces as well as an empty one; the message then tells
  // the two cases apart.
  if (name.trim() === '') {
    const shown = displayName(audio);
    const message =
      name === ''
        ? `"${audio}" has nothing before its first ".", so the tile has no name and shows "${shown}"; start the file's name with the sound's name`
        : `"${audio}" gives the tile a blank name; start the file's name with the sound's name`;
    findings.push({ path, problem: 'empty-name', message, at });
  }
  // The last slash ends the folder part: in "memes/old/bruh.mp3" it is at index 9, so slice(0, 10)
  // gives "memes/old/". A leading slash, at index 0, counts too.
  const folder = audio.lastIndexOf('/');
  if (folder >= 0) {
    findings.push({
      path,
      problem: 'folder-part',
      message: `"${audio}" has a folder part ("${audio.slice(0, folder + 1)}"), which the tile shows in its name ("${capitalized(name)}"); put the file directly under "root_url"`,
      at,
    });
  }
  const broken = brokenAddressText(audio);
  if (broken !== null) findings.push({ path, problem: 'url-escape', message: broken, at });
  return findings;
}

/** The fix for tabs without sounds in a catalogue that `make` built from a maker's folder. */
function withMake(tabs: readonly string[]): string {
  return `(for a catalogue made with make: ${addFolders(tabs)} to the sounds folder and make it again)`;
}

/** "add a folder named Meme", "add folders named Meme and Indian": each fills the tab of its name. */
export function addFolders(tabs: readonly string[]): string {
  // Expects at least one tab, which the callers here and in maker_check.ts ensure; an empty list
  // would leave the sentence without a name.
  return tabs.length === 1 ? `add a folder named ${tabs[0]}` : `add folders named ${listOf(tabs)}`;
}
