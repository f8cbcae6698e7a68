import type { IncomingMessage, ServerResponse } from 'node:http';
import { creativeSvg, escapeXml, interstitialSize } from './ad_creatives.ts';

/** What the network answers ad loads with: a filled ad, no fill (204), or an error (500). */
export type AdFill = 'all' | 'none' | 'error';

/** Reads ADS_FILL (default "all"); throws a clear message on anything else. */
export function parseAdFill(text: string | undefined): AdFill {
  const value = (text ?? '').trim() || 'all';
  if (value === 'all' || value === 'none' || value === 'error') return value;
  throw new Error(`ADS_FILL must be "all", "none" or "error", not "${value}".`);
}

/** One request that reached the network, as it arrived. */
export interface AdNetworkRequest {
  kind: 'interstitial' | 'banner' | 'creative' | 'click' | 'other';
  /** The request target after `/ads`, query included, e.g. "/banner?unit=...&w=320&h=50". */
  target: string;
  /** When it arrived (milliseconds since the epoch). */
  at: number;
}

const cors = { 'Access-Control-Allow-Origin': '*' };
const maxUnitLength = 200;

/**
 * The test ad network, the counterpart of AdMob's test ads, answering under `/ads/`:
 *   GET interstitial?unit=U[&keywords=K1,K2][&npa=1]   an interstitial
 *   GET banner?unit=U&w=W&h=H                           a banner of W x H
 * A fill is 200 with {"id", "image", "click"} (absolute addresses of the creative and the
 * click-through page); no fill is 204; an error is 500. Every answer allows any origin. A
 * network made with `record` keeps every request in `requests`, so tests count what reached
 * it; the server's own keeps none, as its memory would grow with every request an attacker sends.
 */
export class TestAdNetwork {
  fill: AdFill;
  /** Every request that arrived, when made with `record`; always empty otherwise. */
  readonly requests: AdNetworkRequest[] = [];
  private readonly record: boolean;
  private nextId = 1;
  private held: Promise<void> | undefined;

  constructor(options: { fill?: AdFill; record?: boolean } = {}) {
    this.fill = options.fill ?? 'all';
    this.record = options.record ?? false;
  }

  /** Holds back ad answers (not creatives) until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  /** How many recorded requests are of `kind`. */
  count(kind: AdNetworkRequest['kind']): number {
    return this.requests.filter((request) => request.kind === kind).length;
  }

  /**
   * Answers a GET or HEAD under `/ads/`. `target` is the request target after `/ads` and
   * `origin` the address the client reached this server at (creative addresses are built on it).
   */
  async handle(req: IncomingMessage, res: ServerResponse, target: string, origin: string): Promise<void> {
    // Split by hand: URL would read "//[/banner" as an address with a broken host and throw.
    const path = target.split('#', 1)[0]!;
    const mark = path.indexOf('?');
    const route = (mark === -1 ? path : path.slice(0, mark)).replace(/^\/+/, '');
    const query = new URLSearchParams(mark === -1 ? '' : path.slice(mark + 1));
    const kind =
      route === 'interstitial' || route === 'banner' || route === 'click'
        ? route
        : route.startsWith('creative/')
          ? 'creative'
          : 'other';
    if (this.record) this.requests.push({ kind, target, at: Date.now() });
    const unit = query.get('unit') ?? '';
    if (kind === 'other') return send(res, 404, 'text/plain; charset=utf-8', 'No such test ad route.');
    if (unit === '' || unit.length > maxUnitLength)
      return send(
        res,
        400,
        'text/plain; charset=utf-8',
        `"unit" must be an ad unit id of 1 to ${maxUnitLength} characters.`,
      );

    if (kind === 'interstitial' || kind === 'banner') {
      const size = kind === 'banner' ? bannerSizeOf(query) : interstitialSize;
      if (!size)
        return send(res, 400, 'text/plain; charset=utf-8', '"w" and "h" must be whole numbers from 1 to 2000.');
      if (this.held) await this.held;
      if (this.fill === 'none') return send(res, 204);
      if (this.fill === 'error')
        return send(res, 500, 'text/plain; charset=utf-8', 'The test ad network is set to fail (ADS_FILL=error).');
      const id = String(this.nextId++);
      const ad = new URLSearchParams({ unit, id, w: String(size.width), h: String(size.height) });
      const body = {
        id,
        image: `${origin}/ads/creative/${kind}.svg?${ad}`,
        click: `${origin}/ads/click?${new URLSearchParams({ unit, id })}`,
      };
      return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(body));
    }
    if (kind === 'creative') {
      const creative = /^creative\/(interstitial|banner)\.svg$/.exec(route)?.[1] as
        'interstitial' | 'banner' | undefined;
      const size = bannerSizeOf(query);
      if (!creative || !size) return send(res, 404, 'text/plain; charset=utf-8', 'No such creative.');
      const svg = creativeSvg({ kind: creative, unit, id: query.get('id') ?? '', ...size });
      // A creative never changes for its address, so the page may keep it while the ad shows.
      return send(res, 200, 'image/svg+xml; charset=utf-8', svg, req.method === 'HEAD', 'private, max-age=3600');
    }
    return send(res, 200, 'text/html; charset=utf-8', clickPage(unit, query.get('id') ?? ''), req.method === 'HEAD');
  }
}

function bannerSizeOf(query: URLSearchParams): { width: number; height: number } | undefined {
  const dimension = (name: string): number => {
    const text = query.get(name) ?? '';
    return /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  };
  const width = dimension('w');
  const height = dimension('h');
  return width >= 1 && width <= 2000 && height >= 1 && height <= 2000 ? { width, height } : undefined;
}

function clickPage(unit: string, id: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Test Ad</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Test Ad</h1>
<p>This page stands in for an advertiser's page: the test ad ${escapeXml(id)} of the ad unit ${escapeXml(unit)} was tapped.</p>
<p>Close this tab to go back to the app.</p>
</body></html>
`;
}

function send(
  res: ServerResponse,
  status: number,
  contentType?: string,
  body = '',
  headOnly = false,
  cacheControl = 'no-store',
): void {
  const bytes = Buffer.from(body, 'utf8');
  const headers: Record<string, string | number> = {
    ...cors,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  if (contentType) {
    headers['Content-Type'] = contentType;
    headers['Content-Length'] = bytes.length;
  }
  res.writeHead(status, headers);
  res.end(headOnly || status === 204 ? undefined : bytes);
}
