/** An SDK error: AdMob's error code and message. Its text form is for console lines. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** AdMob's error codes that the app's implementations report. */
export const adErrorCode = { internal: 0, invalidRequest: 1, network: 2, noFill: 3 } as const;
