import mime from 'mime';
import pLimit from 'p-limit';
import type { AudioModel } from '../../src/models/audio_model.ts';
import { pathOf } from '../../src/models/json_fields.ts';
import { parseMediaType } from '../../src/services/media_type.ts';
import { categoryTabLabels } from '../../src/ui/screens/tab_labels.ts';
import { corsProblem } from './cors.ts';
import type { Finding, Problem } from '../../maker/findings.ts';
import { addressError, isWebAddress, reasonOf } from './load_catalogue.ts';

/** One sound address and every listed sound that plays it. */
export interface SoundTarget {
  address: string;
  audio: string;
  sounds: Array<{ path: string; at: { category: number; sound: number } }>;
}

export interface OnlineOptions {
  /** The app's origin, sent as `Origin`; the answer must let that origin read the file. */
  origin: string;
  concurrency: number;
  timeoutMs: number;
  /**
   * Ends the whole run: a sound asked for then, or not yet asked for, is named as not answered.
   * `runSeconds` is the bound it stands for, for the message.
   */
  run?: { signal: AbortSignal; runSeconds: number };
  /** Called once per address, as its answer is judged, with what was wrong with it. */
  onChecked?: (target: SoundTarget, findings: Finding[]) => void;
}

/**
 * The sounds the app lists (first five categories, non-empty `audio`), one target per address.
 * Empty when `root_url` is not a full http(s) address: then there is no address to ask.
 */
export function soundTargets(model: AudioModel): SoundTarget[] {
  const rootUrl = model.rootUrl ?? '';
  if (!isWebAddress(rootUrl)) return [];
  const targets = new Map<string, SoundTarget>();
  for (const [c, category] of (model.categories ?? []).slice(0, categoryTabLabels.length).entries()) {
    for (const [s, sound] of (category.sounds ?? []).entries()) {
      if (!sound.audio) continue;
      const address = rootUrl + sound.audio;
      let target = targets.get(address);
      if (!target) targets.set(address, (target = { address, audio: sound.audio, sounds: [] }));
      target.sounds.push({
        path: pathOf(pathOf(pathOf(pathOf('categories', c), 'sounds'), s), 'audio'),
        at: { category: c, sound: s },
      });
    }
  }
  return [...targets.values()];
}

/**
 * Asks for each address once, as a media element would (a byte range), at most `concurrency`
 * at a time, and judges the answer: status, audio type, CORS for the app's origin, ranges.
 */
export async function checkSounds(targets: readonly SoundTarget[], options: OnlineOptions): Promise<Finding[]> {
  const limit = pLimit(options.concurrency);
  const perTarget = await Promise.all(
    targets.map((target) =>
      limit(async () => {
        const problems = await askFor(target, options);
        const findings = target.sounds.flatMap(({ path, at }) =>
          problems.map(({ problem, message }) => ({ path, problem, message, at })),
        );
        options.onChecked?.(target, findings);
        return findings;
      }),
    ),
  );
  return perTarget.flat();
}

interface SoundProblem {
  problem: Problem;
  message: string;
}

async function askFor(target: SoundTarget, options: OnlineOptions): Promise<SoundProblem[]> {
  const invalid = addressError(target.address);
  if (invalid !== null)
    return [
      {
        problem: 'status',
        message: `${invalid.replace(/; fix the address$/, '')}, so the sound does not play when tapped; fix "root_url"`,
      },
    ];
  const run = options.run;
  const unanswered = (): SoundProblem[] => [
    {
      problem: 'unanswered',
      message: `${target.address} had not answered when the check's time was up (${run?.runSeconds} s), so whether it plays is not known; allow longer with --timeout, or look at the host`,
    },
  ];
  if (run?.signal.aborted) return unanswered();
  const timeout = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  try {
    response = await fetch(target.address, {
      redirect: 'follow',
      headers: { Range: 'bytes=0-0', Origin: options.origin },
      signal: run === undefined ? timeout : AbortSignal.any([timeout, run.signal]),
    });
  } catch (error) {
    if (run?.signal.aborted && !timeout.aborted) return unanswered();
    const reason =
      (error as Error | undefined)?.name === 'TimeoutError'
        ? `no answer within ${options.timeoutMs / 1000} s`
        : `cannot be fetched (${reasonOf(error)})`;
    return [
      {
        problem: 'status',
        message: `${target.address} ${reason}, so the sound does not play when tapped; check the host`,
      },
    ];
  }
  // Only the headers matter; a host that ignores the range would otherwise send the whole file.
  await response.body?.cancel();
  return judgeSoundResponse(
    target,
    response.status,
    response.statusText,
    response.headers,
    response.url,
    options.origin,
  );
}

/** What is wrong with one answer for a sound file, asked for with `Range: bytes=0-0`. */
function judgeSoundResponse(
  target: Pick<SoundTarget, 'address' | 'audio'>,
  status: number,
  statusText: string,
  headers: Headers,
  responseUrl: string,
  origin: string,
): SoundProblem[] {
  const { address, audio } = target;
  if (status === 416) {
    return [
      {
        problem: 'status',
        message: `${address} is an empty file, so the sound does not play when tapped; upload the sound again`,
      },
    ];
  }
  if (status !== 200 && status !== 206) {
    const text = statusText ? ` (${statusText})` : '';
    return [
      {
        problem: 'status',
        message: `${address} answers ${status}${text}, so the sound does not play when tapped; upload the file there or fix the path`,
      },
    ];
  }
  const problems: SoundProblem[] = [];
  const contentType = headers.get('content-type');
  const mediaType = contentType === null ? null : parseMediaType(contentType);
  const isAudio =
    mediaType !== null &&
    (mediaType.type === 'audio' || (mediaType.type === 'application' && mediaType.subtype === 'ogg'));
  if (!isAudio) {
    const served = contentType === null ? 'with no Content-Type' : `as "${contentType}"`;
    const expected = mime.getType(audio);
    const fix = expected?.startsWith('audio/') ? `serve it as ${expected}` : 'serve it with its audio type';
    problems.push({
      problem: 'content-type',
      message: `${address} is served ${served}, not as audio, so the phone may refuse to play it; ${fix}`,
    });
  }
  const cors = corsProblem(headers, responseUrl, origin, 'the app cannot download the sound to share it');
  if (cors !== null) problems.push({ problem: 'cors', message: `${address} ${cors}` });
  // Ranges of a page that is no sound at all (a host's fallback page) are beside the point.
  if (isAudio && (status !== 206 || headers.get('content-range') === null)) {
    problems.push({
      problem: 'range',
      message: `${address} answers a range request with the whole file, so phones cannot seek in it and Safari does not play it; turn on byte-range requests on the host`,
    });
  }
  return problems;
}
