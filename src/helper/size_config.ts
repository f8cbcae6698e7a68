import { log } from '../startup/console_lines';

export type Orientation = 'portrait' | 'landscape';

/**
 * Screen-relative units: one hundredth of the screen's width and height, as if the screen were
 * held in portrait. The root recomputes them on every layout pass before anything below is built.
 */
export class SizeConfig {
  private static _screenWidth = 0;
  private static _screenHeight = 0;
  private static _blockWidth = 0;
  private static _blockHeight = 0;

  static screenWidth: number;
  static screenHeight: number;
  static textMultiplier: number;
  static imageSizeMultiplier: number;
  static heightMultiplier: number;
  static widthMultiplier: number;

  init(maxWidth: number, maxHeight: number, orientation: Orientation): void {
    const [width, height] = orientation === 'portrait' ? [maxWidth, maxHeight] : [maxHeight, maxWidth];
    SizeConfig._screenWidth = width;
    SizeConfig._screenHeight = height;
    SizeConfig._blockWidth = width / 100;
    SizeConfig._blockHeight = height / 100;

    SizeConfig.textMultiplier = SizeConfig._blockHeight;
    SizeConfig.imageSizeMultiplier = SizeConfig._blockWidth;
    SizeConfig.heightMultiplier = SizeConfig._blockHeight;
    SizeConfig.widthMultiplier = SizeConfig._blockWidth;
    SizeConfig.screenWidth = SizeConfig._screenWidth;
    SizeConfig.screenHeight = SizeConfig._screenHeight;

    for (const name of ['textMultiplier', 'imageSizeMultiplier', 'heightMultiplier', 'widthMultiplier'] as const) {
      log(`${name} : ${formatDouble(SizeConfig[name])}`);
    }
  }
}

/** Landscape when the width exceeds the height; a square counts as portrait. */
export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/** A double in its shortest round-trip form, with ".0" for whole numbers (4 prints as 4.0). */
export function formatDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
