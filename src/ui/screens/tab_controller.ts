import { signal } from '@preact/signals';

/** The home screen's tab selection, shared by the tab bar and the tab views. */
export class TabController {
  /** The selected tab. */
  readonly index = signal(0);
  /** Where the tab views stand, in tabs (1.5 is half-way from the second to the third). */
  readonly offset = signal(0);

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.index.value = initialIndex;
    this.offset.value = initialIndex;
  }
}
