import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { iconLayouts, publicDir, renderIcon, type RenderedIcon } from '../../scripts/icons.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as { icons: ManifestIcon[] };
const rendered = new Map(iconLayouts.map((layout) => [layout.file, renderIcon(layout)]));

function icon(file: string): RenderedIcon {
  return rendered.get(file)!;
}

/** The RGBA of the pixel whose centre is nearest (x, y). */
function pixel({ pixels, layout }: RenderedIcon, x: number, y: number): [number, number, number, number] {
  const at = (Math.floor(y) * layout.size + Math.floor(x)) * 4;
  return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
}

/** Every pixel whose centre lies farther than `radius` (a fraction of the size) from the centre. */
function* outside(rendered: RenderedIcon, radius: number): Generator<[number, number, number, number]> {
  const { size } = rendered.layout;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius * size) yield pixel(rendered, x, y);
    }
  }
}

describe('app icons', () => {
  test('the committed PNGs are what scripts/icons.ts draws from the one drawing (run npm run icons after changing it)', () => {
    for (const layout of iconLayouts) {
      const committed = readFileSync(join(publicDir, layout.file));
      expect(committed.equals(icon(layout.file).png), layout.file).toBe(true);
      // Width and height from the PNG header.
      expect([committed.readUInt32BE(16), committed.readUInt32BE(20)], layout.file).toEqual([layout.size, layout.size]);
    }
  });

  test('the maskable icon has a file of its own, opaque to the edges, with the face inside the 40% safe circle', () => {
    const maskable = manifest.icons.filter((entry) => entry.purpose?.split(' ').includes('maskable'));
    expect(maskable).toEqual([
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
    const drawn = icon('icon-maskable-512.png');
    for (const rgba of outside(drawn, 0.4)) expect(rgba).toEqual([0, 0, 0, 255]);
    // The face is there, and large: its yellow reaches past a quarter of the size from the centre.
    expect(pixel(drawn, 256, 256 - 0.25 * 512)[0]).toBeGreaterThan(200);
  });

  test('the "any" icons fill their square, with rounded transparent corners', () => {
    const any = manifest.icons.filter((entry) => !entry.purpose || entry.purpose.split(' ').includes('any'));
    expect(any.map((entry) => [entry.src, entry.sizes])).toEqual([
      ['icon-192.png', '192x192'],
      ['icon-512.png', '512x512'],
    ]);
    for (const { src } of any) {
      const drawn = icon(src);
      const { size } = drawn.layout;
      expect(pixel(drawn, 0, 0)[3], src).toBe(0);
      expect(pixel(drawn, size - 1, size - 1)[3], src).toBe(0);
      expect(pixel(drawn, size / 2, 1), src).toEqual([0, 0, 0, 255]);
      // The face's yellow reaches past 37% of the size from the centre.
      expect(pixel(drawn, size / 2, size / 2 + 0.37 * size)[0], src).toBeGreaterThan(200);
    }
  });

  test('the apple-touch-icon is 180 x 180 and opaque everywhere, as iOS shows transparency as black', () => {
    const drawn = icon('apple-touch-icon.png');
    expect(drawn.layout.size).toBe(180);
    for (const [, , , alpha] of outside(drawn, 0)) expect(alpha).toBe(255);
    const html = readFileSync(join(publicDir, '..', 'index.html'), 'utf8');
    expect(html).toContain('<link rel="apple-touch-icon" href="./apple-touch-icon.png" sizes="180x180" />');
  });
});
