// npm run icons: renders the app's icons from the one drawing in scripts/icon/face.svg into
// public/. The PNGs are committed; a test checks they match what this script draws.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
export const publicDir = join(here, '..', 'public');

/** How far the drawing reaches from its centre, in face radii (the sparkle's tip). */
const drawingReach = 1.13;

export interface IconLayout {
  file: string;
  size: number;
  /** Fill behind the face. */
  background: string;
  /** Corner radius of the background as a fraction of the size; 0 fills to the edges. */
  corner: number;
  /** The drawing's reach as a fraction of the icon's size, from the centre. */
  reach: number;
}

/**
 * "any" icons are shown as they are, on any background: the face on a black rounded square (the
 * white sparkle needs the dark), filling it. A maskable icon is cut to a shape of the platform's
 * choosing, at worst the circle of 40% of its size around the centre: the face stays inside it,
 * on a background that runs to the edges. iOS rounds the corners of the touch icon itself and
 * shows transparency as black, so that one runs to the edges too.
 */
export const iconLayouts: readonly IconLayout[] = [
  { file: 'icon-192.png', size: 192, background: '#000000', corner: 0.22, reach: 0.44 },
  { file: 'icon-512.png', size: 512, background: '#000000', corner: 0.22, reach: 0.44 },
  { file: 'icon-maskable-512.png', size: 512, background: '#000000', corner: 0, reach: 0.37 },
  { file: 'apple-touch-icon.png', size: 180, background: '#000000', corner: 0, reach: 0.42 },
];

function faceSvg(): string {
  return readFileSync(join(here, 'icon', 'face.svg'), 'utf8');
}

/** The icon as an SVG: the face drawing nested at the layout's scale, over its background. */
function iconSvg(layout: IconLayout, face = faceSvg()): string {
  const { size } = layout;
  // The drawing's viewBox spans 1.2 face radii each way from the centre.
  const box = (size * layout.reach * 1.2 * 2) / drawingReach;
  const offset = (size - box) / 2;
  const nested = face.replace('<svg ', `<svg x="${offset}" y="${offset}" width="${box}" height="${box}" `);
  const background = `<rect width="${size}" height="${size}" rx="${size * layout.corner}" fill="${layout.background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${background}${nested}</svg>`;
}

export interface RenderedIcon {
  layout: IconLayout;
  png: Buffer;
  /** RGBA, row by row. */
  pixels: Buffer;
}

export function renderIcon(layout: IconLayout): RenderedIcon {
  const image = new Resvg(iconSvg(layout), {
    fitTo: { mode: 'width', value: layout.size },
    font: { loadSystemFonts: false },
  }).render();
  return { layout, png: image.asPng(), pixels: image.pixels };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const layout of iconLayouts) {
    writeFileSync(join(publicDir, layout.file), renderIcon(layout).png);
    console.log(`public/${layout.file}`);
  }
}
