import { catalogueUrl as configuredCatalogueUrl } from '../constants/catalogue_url';
import { audioFromJson } from '../models/audio_model';
import type { AudioModel } from '../models/audio_model';
import { webCatalogueCopy, type CatalogueCopy } from '../platform/offline_support/catalogue_copy';
import { log } from '../startup/console_lines';
import { FetchHttpClient } from '../platform/http_client/web_http_client';
import type { HttpClient, HttpResponse } from '../platform/http_client/http_client';
import { decodeBody } from './charset';

/** The catalogue download. Class-level members only; there are no instances. */
export class DataServices {
  private static _client: HttpClient | undefined;
  private static _catalogueUrl: string | undefined;
  private static _copy: CatalogueCopy | undefined;

  /** The final status of the last answer `getAudios` had; a kept copy's is 200. */
  static lastStatus = 0;

  private constructor() {}

  /** The process-wide HTTP client, created at its first use and never closed. */
  static get client(): HttpClient {
    return (DataServices._client ??= new FetchHttpClient());
  }

  /**
   * Where the catalogue is fetched from. Worked out at first use, from the build's setting and
   * the page's address, so that importing this module needs no page; may be set before use, and
   * set to undefined to be worked out again.
   */
  static get catalogueUrl(): string {
    return (DataServices._catalogueUrl ??= configuredCatalogueUrl(__CATALOGUE_URL__, pageAddress()));
  }

  static set catalogueUrl(url: string | undefined) {
    DataServices._catalogueUrl = url;
  }

  /** Where a catalogue that decoded is kept for an offline start; may be set before use, and unset. */
  static get copy(): CatalogueCopy {
    return (DataServices._copy ??= webCatalogueCopy());
  }

  static set copy(copy: CatalogueCopy | undefined) {
    DataServices._copy = copy;
  }

  /**
   * Downloads and decodes the catalogue. Resolves to null when the final status (after
   * redirects) is not 200; that body is not decoded. Rejects with the client's error when no
   * response arrives, and with TextDecodingError or CatalogueFormatError for a 200 body that is
   * invalid in its encoding or not a valid catalogue. Redirects are followed up to 20 in a row,
   * the limit of `fetch`, rather than 5. A document that decoded is kept as the copy that stands
   * in when no response arrives (read here, or answered by the service worker where the browser
   * sends the catalogue request through it). The 200 body's text is written to the console (during
   * start-up, once the first screen is out or before an error).
   */
  static async getAudios(): Promise<AudioModel | null> {
    const url = DataServices.catalogueUrl;
    const [response, fromCopy] = await DataServices.responseOrCopy(url);
    if ((DataServices.lastStatus = response.status) !== 200) return null;
    // What the page's script may have read ahead: the text, and that text parsed.
    const text = decodeBody(response.body, response.contentType, response.utf8Text);
    // During start-up the text's console line waits for the first screen with the others
    // (handing half a megabyte to the console took as long as decoding it); a document that
    // fails to decode is written before its error, as any held line is.
    log(text);
    const catalogue = audioFromJson(text, text === response.utf8Text ? response.json : undefined);
    if (!fromCopy) DataServices.copy.keep(url, response);
    return catalogue;
  }

  /**
   * The host's answer, or, only when none arrives, the copy (and true). The host's answer always
   * wins, error statuses included; without a copy the client's error stands.
   */
  private static async responseOrCopy(url: string): Promise<[HttpResponse, boolean]> {
    try {
      return [await DataServices.client.get(url), false];
    } catch (error) {
      const copy = await DataServices.copy.read(url);
      if (copy === undefined) throw error;
      return [copy, true];
    }
  }
}

/** The page's base address; empty where there is no page (a configured address needs none). */
function pageAddress(): string {
  return (globalThis as { document?: { baseURI: string } }).document?.baseURI ?? '';
}
