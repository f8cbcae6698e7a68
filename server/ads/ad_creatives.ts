/** Clearly labelled test creatives, drawn as SVG: "Test Ad", the kind of ad and its ad unit. */
export interface CreativeSpec {
  kind: 'interstitial' | 'banner';
  unit: string;
  id: string;
  width: number;
  height: number;
}

/** The size an interstitial creative is drawn at: a phone screen in portrait. */
export const interstitialSize = { width: 320, height: 480 } as const;

export function creativeSvg({ kind, unit, id, width, height }: CreativeSpec): string {
  const banner = kind === 'banner';
  const title = banner ? Math.round(height * 0.42) : 48;
  const small = banner ? Math.max(8, Math.round(height * 0.2)) : 14;
  const lines = banner
    ? [
        text(width / 2, height * 0.5, title, 700, 'Test Ad'),
        text(width / 2, height * 0.86, small, 400, `${unit} · ad ${id}`),
      ]
    : [
        text(width / 2, height * 0.42, title, 700, 'Test Ad'),
        text(width / 2, height * 0.42 + 34, 18, 400, 'Interstitial'),
        text(width / 2, height * 0.42 + 64, small, 400, unit),
        text(width / 2, height * 0.42 + 86, small, 400, `ad ${id}`),
      ];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="#1a73e8"/>`,
    `<rect x="2" y="2" width="${width - 4}" height="${height - 4}" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 4"/>`,
    ...lines,
    '</svg>',
  ].join('\n');
}

function text(x: number, y: number, size: number, weight: number, content: string): string {
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeXml(content)}</text>`;
}

/** The ad unit comes from the request: it must stay text inside the image. */
export function escapeXml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}
