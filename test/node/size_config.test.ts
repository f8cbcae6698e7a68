import { afterEach, describe, expect, test, vi } from 'vitest';
import { SizeConfig, formatDouble, orientationOf } from '../../src/helper/size_config';

afterEach(() => vi.restoreAllMocks());

function layOut(width: number, height: number): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  new SizeConfig().init(width, height, orientationOf(width, height));
  const lines = log.mock.calls.map((call) => String(call[0]));
  log.mockRestore();
  return lines;
}

describe('screen-relative units', () => {
  test.each([
    [360, 740],
    [740, 360],
  ])('a %ix%i layout gives the portrait units', (width, height) => {
    const lines = layOut(width, height);
    expect({
      screenWidth: SizeConfig.screenWidth,
      screenHeight: SizeConfig.screenHeight,
      widthMultiplier: SizeConfig.widthMultiplier,
      imageSizeMultiplier: SizeConfig.imageSizeMultiplier,
      heightMultiplier: SizeConfig.heightMultiplier,
      textMultiplier: SizeConfig.textMultiplier,
    }).toEqual({
      screenWidth: 360,
      screenHeight: 740,
      widthMultiplier: 3.6,
      imageSizeMultiplier: 3.6,
      heightMultiplier: 7.4,
      textMultiplier: 7.4,
    });
    expect(lines).toEqual([
      'textMultiplier : 7.4',
      'imageSizeMultiplier : 3.6',
      'heightMultiplier : 7.4',
      'widthMultiplier : 3.6',
    ]);
  });

  test('a square counts as portrait, and every call prints again', () => {
    expect(orientationOf(500, 500)).toBe('portrait');
    expect(layOut(400, 800)).toHaveLength(4);
    expect(layOut(400, 800)).toEqual([
      'textMultiplier : 8.0',
      'imageSizeMultiplier : 4.0',
      'heightMultiplier : 8.0',
      'widthMultiplier : 4.0',
    ]);
  });

  test.each([
    [4, '4.0'],
    [3.6, '3.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [4.115, '4.115'],
  ])('%d prints as %s', (value, text) => expect(formatDouble(value)).toBe(text));
});
