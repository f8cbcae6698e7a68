import { ToolFailure } from './tool_failure.ts';

/** How far the check goes for a catalogue: no real one comes near these, a hostile host may. */
export interface DownloadLimits {
  maxBytes: number;
  /** For the whole download: the host's answer and every byte of the body. */
  timeoutMs: number;
}

export const defaultLimits: DownloadLimits = { maxBytes: 64 * 1024 * 1024, timeoutMs: 30_000 };

/**
 * How long the host may take to answer at all (connect, then the status and headers), within the
 * whole download's time: a host that is down is told in seconds, while a large body on a slow
 * line still has all of `timeoutMs`.
 */
export const answerTimeoutMs = 10_000;

/** An answer that arrived in full; transport failures before any answer reject as fetch does. */
export interface Downloaded {
  response: Response;
  /** The body, read only for a 200 answer; null for any other status. */
  body: Uint8Array | null;
}

/**
 * Fetches `url` within the limits. A host that gives no answer in time, a body that is larger
 * than `maxBytes` (as declared or as it arrives, after any Content-Encoding is undone) or that
 * is still arriving when the time is up, and a body cut off mid-way, each end the check with a
 * ToolFailure: the check could not see the catalogue the host meant to send.
 */
export async function boundedDownload(
  url: string,
  headers: Record<string, string>,
  limits: DownloadLimits,
): Promise<Downloaded> {
  const controller = new AbortController();
  let timedOut = false;
  const stop = () => {
    timedOut = true;
    controller.abort();
  };
  const timer = setTimeout(stop, limits.timeoutMs);
  const answerMs = Math.min(answerTimeoutMs, limits.timeoutMs);
  const answerTimer = setTimeout(stop, answerMs);
  const within = `within ${seconds(limits.timeoutMs)}`;
  try {
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'follow', headers, signal: controller.signal });
    } catch (error) {
      if (!timedOut) throw error;
      const longer = answerMs < limits.timeoutMs ? '' : ', or allow longer with --timeout';
      throw new ToolFailure(
        `${url} gave no answer within ${seconds(answerMs)}, so the check stopped; check the address and that the host is up${longer}`,
      );
    } finally {
      clearTimeout(answerTimer);
    }
    if (response.status !== 200) {
      controller.abort();
      return { response, body: null };
    }
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declared > limits.maxBytes && response.headers.get('content-encoding') === null) {
      controller.abort();
      throw tooLarge(url, `is ${byteCount(declared)}`, limits.maxBytes);
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for await (const chunk of response.body ?? []) {
        received += chunk.byteLength;
        if (received > limits.maxBytes) {
          controller.abort();
          throw tooLarge(url, `goes on past ${byteCount(limits.maxBytes)}`, limits.maxBytes);
        }
        chunks.push(chunk);
      }
    } catch (error) {
      if (error instanceof ToolFailure) throw error;
      const sent = `${byteCount(received)}${Number.isFinite(declared) ? ` of ${byteCount(declared)}` : ''}`;
      if (timedOut) {
        throw new ToolFailure(
          `${url} had sent ${sent} and was not done ${within}, so the check stopped; look at the host, or allow longer with --timeout`,
        );
      }
      throw new ToolFailure(
        `the download of ${url} broke off after ${sent}, so the catalogue could not be checked; try again, and if it keeps happening, look at the host`,
      );
    }
    return { response, body: concat(chunks, received) };
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(url: string, what: string, maxBytes: number): ToolFailure {
  return new ToolFailure(
    `${url} ${what}, more than any catalogue needs (the limit is ${byteCount(maxBytes)}), so the check stopped; check the address, or allow more with --max-bytes`,
  );
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** "64 MB" for whole mebibytes, else "1,000 bytes". */
export function byteCount(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes >= mb && bytes % mb === 0) return `${bytes / mb} MB`;
  return `${bytes.toLocaleString('en')} ${bytes === 1 ? 'byte' : 'bytes'}`;
}

function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value} ${value === 1 ? 'second' : 'seconds'}`;
}
