import { performance } from 'node:perf_hooks';
import { audioFromJson, CatalogueFormatError } from '../../src/models/audio_model.ts';
import type { AudioModel } from '../../src/models/audio_model.ts';
import { bodyEncoding, decodeBody, TextDecodingError } from '../../src/services/charset.ts';
import { damagedListText, noConnectionText, serverErrorText } from '../../src/ui/screens/load_failure_text.ts';
import { boundedDownload, byteCount, defaultLimits } from './bounded_download.ts';
import type { DownloadLimits, Downloaded } from './bounded_download.ts';
import { corsProblem } from './cors.ts';
import { jsonSyntaxError } from './json_syntax.ts';
import type { Finding } from '../../maker/findings.ts';
import { fileErrorReason } from '../../maker/file_errors.ts';
import { readRegularFile, type RegularBytes } from '../../maker/regular_file.ts';
import { ToolFailure } from './tool_failure.ts';
import { wrongTypeFix } from './value_fix.ts';

/** A catalogue as the app would get it, with what stopped or spoiled the reading. */
export interface LoadedCatalogue {
  /** The decoded catalogue; null when the app could not use it at all. */
  model: AudioModel | null;
  findings: Finding[];
  /** The document's size in bytes; null when none arrived. */
  bytes: number | null;
  /** Time to turn the bytes into a catalogue, as the app does; null when none arrived. */
  decodeMs: number | null;
  /** The address the catalogue came from after redirects; null for a file. */
  url: string | null;
}

export function isWebAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** Why an http(s) address cannot be asked for at all (a port past 65535, say); null when it can. */
export function addressError(address: string): string | null {
  if (URL.canParse(address)) return null;
  const port = /^[a-z]+:\/\/[^/?#]*:(\d+)(?:[/?#]|$)/i.exec(address)?.[1];
  const why =
    port !== undefined && Number(port) > 65_535
      ? `its port ${port} is above 65535, the highest there is`
      : 'it does not parse as an address';
  return `"${address}" is not a valid address: ${why}; fix the address`;
}

/**
 * Reads a catalogue file (as a host serving it as UTF-8 JSON would deliver it) or downloads a
 * catalogue URL, within `limits`. Bad input comes back as findings; a file that cannot be read
 * and a download that cannot be finished throw ToolFailure.
 * With `origin`, a downloaded catalogue must also be readable by an app on that origin.
 */
export async function loadCatalogue(
  source: string,
  origin: string | null,
  limits: DownloadLimits = defaultLimits,
): Promise<LoadedCatalogue> {
  if (!isWebAddress(source))
    return decodeCatalogue(await readCatalogueFile(source, limits.maxBytes), 'application/json; charset=utf-8', null);
  let downloaded: Downloaded;
  try {
    downloaded = await boundedDownload(source, origin === null ? {} : { Origin: origin }, limits);
  } catch (error) {
    if (error instanceof ToolFailure) throw error;
    return unreachable(
      `could not be fetched (${reasonOf(error)}), so the app finds no catalogue and every tab says "${noConnectionText}"; check the address and that the host is up`,
    );
  }
  const { response, body } = downloaded;
  if (body === null) {
    return unreachable(
      `the host answers ${response.status}${response.statusText ? ` (${response.statusText})` : ''}, so the app finds no catalogue and every tab says "${serverErrorText(response.status)}"; publish the catalogue at this address`,
    );
  }
  const encoding = response.headers.get('content-encoding');
  // fetch undoes the encoding leniently: a compressed body cut short ends without an error, as
  // a shorter document. Only a document that stops mid-way shows it.
  if (encoding !== null && endsMidWay(body)) {
    throw new ToolFailure(
      `the download of ${source} broke off: its ${encoding} body ends before the catalogue does (${byteCount(body.length)} once unpacked), so the catalogue could not be checked; try again, and if it keeps happening, look at the host`,
    );
  }
  const loaded = decodeCatalogue(body, response.headers.get('content-type'), response.url);
  const cors =
    origin === null
      ? null
      : corsProblem(response.headers, response.url, origin, 'an app on another origin cannot load the catalogue');
  if (cors !== null) loaded.findings.push({ path: '', problem: 'cors', message: `the catalogue ${cors}` });
  return loaded;
}

/** Whether a body is empty or JSON that ends before its last value does. */
function endsMidWay(body: Uint8Array): boolean {
  const text = new TextDecoder().decode(body);
  if (text.trim() === '') return true;
  try {
    JSON.parse(text);
    return false;
  } catch (error) {
    return /end of JSON input|Unterminated string/i.test((error as Error).message);
  }
}

/** A catalogue file's bytes; a device, a FIFO, a folder or a file past the limit is refused unread. */
async function readCatalogueFile(path: string, maxBytes: number): Promise<Uint8Array> {
  let read: RegularBytes;
  try {
    read = await readRegularFile(path, maxBytes);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === undefined) throw error;
    throw new ToolFailure(`cannot read ${path}: ${fileErrorReason(error)}`);
  }
  if (read.kind === 'bytes') return read.bytes;
  if (read.kind === 'too big') {
    throw new ToolFailure(
      `${path} is ${byteCount(read.info.size)}, more than any catalogue needs (the limit is ${byteCount(maxBytes)}), so the check stopped; check the file, or allow more with --max-bytes`,
    );
  }
  throw new ToolFailure(`cannot read ${path}: it is ${read.info.isDirectory() ? 'a folder' : 'not a plain file'}`);
}

/** The app's own reading: bytes to text by the Content-Type, then the strict decoder. */
function decodeCatalogue(body: Uint8Array, contentType: string | null, url: string | null): LoadedCatalogue {
  const started = performance.now();
  let model: AudioModel | null = null;
  let failure: Finding | null = null;
  let text = '';
  try {
    text = decodeBody(body, contentType);
    model = audioFromJson(text);
  } catch (error) {
    if (!(error instanceof CatalogueFormatError) && !(error instanceof TextDecodingError)) throw error;
    failure = unusable(error, contentType, text);
  }
  const decodeMs = performance.now() - started;
  const findings = failure === null ? [] : [failure];
  const garbled = garbledCharset(body, contentType);
  if (garbled !== null) findings.push(garbled);
  return { model, findings, bytes: body.length, decodeMs, url };
}

/**
 * The decoder stops at the first fault, so whatever else is wrong stays unseen until it is
 * fixed; the maker should not take the one finding for the whole list.
 */
const firstFaultOnly = 'the check stops at this fault, so other problems may show once it is fixed';

/** What `npm run` prints before a script's own output: "> name@version script", "> command". */
const npmBanner = /^\s*(> [^\n]*@[^\n]*)\r?\n> [^\n]*\r?\n/;

function unusable(error: CatalogueFormatError | TextDecodingError, contentType: string | null, text: string): Finding {
  const atWhole = `so the app cannot use the catalogue at all and every tab says "${damagedListText}"`;
  const finding = (path: string, what: string, fix: string): Finding => ({
    path,
    problem: 'unusable',
    message: `${what}, ${atWhole}; ${fix}; ${firstFaultOnly}`,
  });
  if (error instanceof TextDecodingError) {
    const readAs = contentType === null ? 'with no Content-Type' : `as "${contentType}"`;
    return finding(
      '',
      `${error.message} (served ${readAs})`,
      'save it as UTF-8 and serve it as application/json; charset=utf-8',
    );
  }
  if (error.path === '') {
    if (!(error.cause instanceof SyntaxError)) return finding('', error.message, 'fix the document');
    if (text.trim() === '') return finding('', 'The catalogue is empty', 'write the catalogue into it');
    const banner = npmBanner.exec(text);
    if (banner !== null) {
      return finding(
        '',
        `The catalogue starts with npm's banner ("${banner[1]}"), which npm prints before a script's output`,
        'save the catalogue with npm run --silent catalogue -- make <folder> > quibbo.json, or delete the lines before the "{"',
      );
    }
    // JSON.parse's own message gives no line and may quote the text across lines; a maker's
    // editor wants a line and a column.
    const at = jsonSyntaxError(text);
    if (at === null) return finding('', error.message.replace(/\s*\n\s*/g, ' '), 'fix the document');
    return finding('', `The catalogue is not valid JSON: ${at.where}`, at.fix);
  }
  // The decoder's message names the path itself; the finding names it once, in front.
  const reason = error.message.replace(/^Catalogue "[^"]*" /, '');
  const typeFix = wrongTypeFix(text, error.path, reason);
  return typeFix === null
    ? finding(error.path, reason, 'fix this value')
    : finding(error.path, typeFix.reason, typeFix.fix);
}

/**
 * A body with non-ASCII UTF-8 bytes served with a type that makes the app read it as Latin-1:
 * it decodes, but every such character comes out as two or three wrong ones.
 */
function garbledCharset(body: Uint8Array, contentType: string | null): Finding | null {
  if (bodyEncoding(contentType) !== 'iso-8859-1' || !body.some((byte) => byte > 0x7f)) return null;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null; // not UTF-8, so Latin-1 may be just what the maker wrote
  }
  const servedAs = contentType === null ? 'with no Content-Type' : `as "${contentType}"`;
  return {
    path: '',
    problem: 'charset',
    message: `is UTF-8 but served ${servedAs}, which the app reads as Latin-1, so non-ASCII letters in paths and names come out garbled ("é" as "Ã©"); serve it as application/json; charset=utf-8`,
  };
}

function unreachable(message: string): LoadedCatalogue {
  return {
    model: null,
    findings: [{ path: '', problem: 'unreachable', message }],
    bytes: null,
    decodeMs: null,
    url: null,
  };
}

/** The most telling part of a fetch failure: undici puts the system's error in `cause`. */
export function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  if (cause?.code) return cause.code;
  if (cause?.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
}
