import { isJsonObject, jsonTypeOf, readJson } from '../services/json_reader';
import type { JsonObject } from '../services/json_reader';
import {
  CatalogueFormatError,
  optionalArray,
  optionalBoolean,
  optionalInteger,
  optionalObjectList,
  optionalString,
  pathOf,
} from './json_fields';
import { Sound, soundsFromJson } from './sound';

export { CatalogueFormatError } from './json_fields';

/** One category of the catalogue. Every field may be absent (null). */
export class Categories {
  name: string | null;
  sounds: Sound[] | null;

  constructor(fields: { name?: string | null; sounds?: Sound[] | null } = {}) {
    this.name = fields.name ?? null;
    this.sounds = fields.sounds ?? null;
  }

  /** Fills a category from a catalogue category object; `path` names it in errors. */
  static fromJson(json: JsonObject, path = 'category'): Categories {
    const name = optionalString(json, 'name', path);
    const list = optionalArray(json, 'sounds', path);
    const sounds = list && soundsFromJson(list, pathOf(path, 'sounds'));
    return new Categories({ name, sounds });
  }
}

export interface AudioModelFields {
  rootUrl?: string | null;
  tabInterstitialAfter?: bigint | null;
  detailInterstitialAfter?: bigint | null;
  moreAppsUrl?: string | null;
  bottomBanner?: boolean | null;
  reportEmail?: string | null;
  categories?: Categories[] | null;
}

/**
 * The decoded catalogue. Every field may be absent (null). The two pacing values are 64-bit
 * signed integers kept exact as bigint; readers that count with them take `Number()` of them.
 */
export class AudioModel {
  /** Prefix of every sound file's address: the address is this immediately followed by `audio`. */
  rootUrl: string | null;
  tabInterstitialAfter: bigint | null;
  detailInterstitialAfter: bigint | null;
  moreAppsUrl: string | null;
  bottomBanner: boolean | null;
  reportEmail: string | null;
  /** In document order; null when the document gives none, empty for "categories": []. */
  categories: Categories[] | null;

  constructor(fields: AudioModelFields = {}) {
    this.rootUrl = fields.rootUrl ?? null;
    this.tabInterstitialAfter = fields.tabInterstitialAfter ?? null;
    this.detailInterstitialAfter = fields.detailInterstitialAfter ?? null;
    this.moreAppsUrl = fields.moreAppsUrl ?? null;
    this.bottomBanner = fields.bottomBanner ?? null;
    this.reportEmail = fields.reportEmail ?? null;
    this.categories = fields.categories ?? null;
  }

  /**
   * Fills a catalogue from its top-level object. Unknown keys are ignored at every level; a
   * value of the wrong type throws CatalogueFormatError naming its path, and nothing is kept.
   */
  static fromJson(json: JsonObject): AudioModel {
    const rootUrl = optionalString(json, 'root_url', '');
    const tabInterstitialAfter = optionalInteger(json, 'tab_interstitial_after', '');
    const detailInterstitialAfter = optionalInteger(json, 'detail_interstitial_after', '');
    const moreAppsUrl = optionalString(json, 'more_apps_url', '');
    const bottomBanner = optionalBoolean(json, 'bottom_banner', '');
    const reportEmail = optionalString(json, 'report_email', '');
    const categories = optionalObjectList(json, 'categories', '', (element, at) => Categories.fromJson(element, at));
    return new AudioModel({
      rootUrl,
      tabInterstitialAfter,
      detailInterstitialAfter,
      moreAppsUrl,
      bottomBanner,
      reportEmail,
      categories,
    });
  }
}

/**
 * Decodes a catalogue document; throws CatalogueFormatError for anything but a valid one.
 * `parsed`, when given, is `JSON.parse(text)`, already done.
 */
export function audioFromJson(text: string, parsed?: unknown): AudioModel {
  let json;
  try {
    json = readJson(text, parsed);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new CatalogueFormatError(`The catalogue is not valid JSON: ${error.message}`, { cause: error });
  }
  if (!isJsonObject(json))
    throw new CatalogueFormatError(`The catalogue must be a JSON object, got ${jsonTypeOf(json)}`);
  return AudioModel.fromJson(json);
}
