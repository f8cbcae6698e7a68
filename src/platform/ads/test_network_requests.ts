import { AdError, adErrorCode } from './ad_error';
import type { AdRequest, AdSize } from './ad_service';

/** A filled ad as the test network sends it. */
export interface TestCreative {
  readonly id: string;
  /** Absolute http(s) address of the creative image. */
  readonly image: string;
  /** Absolute http(s) address of the click-through, when the ad has one. */
  readonly click?: string;
}

/**
 * The load address: `<base><kind>?unit=<unit>` then the request's keywords (each percent-encoded,
 * joined by ","), `npa=1` for non-personalised ads, and the banner size. Parameters a request
 * does not set are left out.
 */
export function testAdAddress(
  base: string,
  kind: 'interstitial' | 'banner',
  unit: string,
  request: AdRequest,
  size?: AdSize,
): string {
  const query = [`unit=${encodeURIComponent(unit)}`];
  if (request.keywords?.length) query.push(`keywords=${request.keywords.map(encodeURIComponent).join(',')}`);
  if (request.nonPersonalizedAds) query.push('npa=1');
  if (size) query.push(`w=${size.width}`, `h=${size.height}`);
  return `${base}${kind}?${query.join('&')}`;
}

/**
 * Asks the test network for an ad. 200 with an ad's JSON is a fill; 204 is no fill; any other
 * status, another body or no answer rejects with an `AdError` saying which.
 */
export async function requestTestAd(address: string, signal?: AbortSignal): Promise<TestCreative> {
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store', credentials: 'omit', signal });
  } catch (error) {
    throw new AdError(adErrorCode.network, `No answer from the test ad network (${String(error)})`);
  }
  if (response.status === 204) throw new AdError(adErrorCode.noFill, 'No fill');
  if (response.status !== 200)
    throw new AdError(
      adErrorCode.internal,
      `The test ad network answered ${response.status} ${response.statusText}`.trim(),
    );
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch (error) {
    throw new AdError(adErrorCode.internal, `The test ad network's answer is not JSON (${String(error)})`);
  }
  return creativeOf(body);
}

function creativeOf(body: unknown): TestCreative {
  const fault = (what: string): AdError =>
    new AdError(adErrorCode.internal, `The test ad network's answer is not an ad: ${what}`);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw fault('not a JSON object');
  const { id, image, click } = body as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') throw fault('"id" must be a non-empty string');
  if (!isWebAddress(image)) throw fault('"image" must be an absolute http(s) address');
  if (click !== undefined && click !== null && !isWebAddress(click))
    throw fault('"click" must be an absolute http(s) address');
  return typeof click === 'string' ? { id, image, click } : { id, image };
}

/** Only web addresses: a `javascript:` click-through must never reach a link. */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
}
