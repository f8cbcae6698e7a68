import { render } from 'preact';
import { mountApp } from './mount_app';
import { page } from 'vitest/browser';
import { beforeAll, describe, expect, test } from 'vitest';
import { LoadFailureMessage } from '../../src/ui/screens/startup_error';

const longName = 'a-very-long-sound-name-that-will-not-fit-on-one-line-next-to-the-back-arrow.mp3';

beforeAll(async () => {
  const catalogue = {
    root_url: 'blob:',
    categories: [{ sounds: [{ audio: 'cat-laugh-loud.mp3' }, { audio: longName }] }],
  };
  await mountApp(catalogue, 'Cat laugh loud');
});

const box = (element: Element): DOMRect => element.getBoundingClientRect();

/** Resolves once every animation that ends (not a spinner's endless one) has finished. */
async function settled(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}

describe('screens are sized from the screen units', () => {
  test('a tile is 13 height units high with an 11-unit picture and a name half the screen wide', () => {
    const hm = innerHeight / 100;
    const tile = page.getByRole('button', { name: 'Cat laugh loud', exact: true }).element();
    const card = tile.parentElement!;
    expect(box(card).height).toBeCloseTo(13 * hm, 1);
    const picture = box(tile.querySelector('img')!);
    expect(picture.height).toBeCloseTo(11 * hm, 1);
    // Square, loaded or not: its box is kept before the file arrives, and the picture keeps its shape.
    expect(picture.width).toBeCloseTo(picture.height, 1);
    expect(box(tile.querySelector('.tile-name')!).width).toBeCloseTo(innerWidth / 2, 1);
    expect(getComputedStyle(card).borderRadius).toBe('10px');
  });

  test('the detail screen: title at 3 text units, a 40-unit picture, buttons of a 2.5th of the width', async () => {
    const hm = innerHeight / 100;
    await page.getByRole('button', { name: /^A very long sound name/ }).click();
    // The screen's code is a chunk of its own, which may still be on its way.
    await expect.element(page.getByRole('heading')).toBeInTheDocument();
    const heading = page.getByRole('heading').element();
    // Measured once the screen has come to rest: during its entry it is moved by a transform.
    await settled();
    expect(parseFloat(getComputedStyle(heading).fontSize)).toBeCloseTo(3 * hm, 1);
    expect(getComputedStyle(heading).color).toBe('rgb(255, 152, 0)');
    // A long title wraps under itself beside the back control.
    expect(box(heading).height).toBeGreaterThan(2 * 3 * hm);
    const play = page.getByRole('button', { name: 'Play', exact: true }).element();
    expect(box(play.parentElement!).width).toBeCloseTo(innerWidth / 2.5, 1);
    expect(box(play).height).toBe(50);
    const picture = [...document.querySelectorAll('.detail img')].at(-1)!;
    expect(box(picture).height).toBeCloseTo(40 * hm, 1);
    expect(box(picture).width).toBeCloseTo(box(picture).height, 1);
    expect(box(play).top).toBeGreaterThan(box(picture).bottom);
  });
});

test("a failed load's Try again is a whole tap target, though no prompt brought its styles", () => {
  const holder = document.createElement('div');
  document.body.append(holder);
  try {
    render(<LoadFailureMessage failure={{ status: 503 }} />, holder);
    const tryAgain = page.getByRole('button', { name: 'Try again' }).element();
    expect(box(tryAgain).height).toBeGreaterThanOrEqual(48);
    expect(getComputedStyle(tryAgain).backgroundColor).toBe('rgb(0, 0, 0)');
  } finally {
    render(null, holder);
    holder.remove();
  }
});
