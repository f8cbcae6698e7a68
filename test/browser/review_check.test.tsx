import { render } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FetchController } from '../../src/controller/fetch_controller';
import { controllerRegistry } from '../../src/controller/controller_registry';
import type { InAppReview } from '../../src/platform/in_app_review/in_app_review';
import { DataServices } from '../../src/services/remote_service';
import { HomePage } from '../../src/ui/screens/home_page';
import { resetDataServices } from '../support/data_services';

/** Records which play counts a review was asked for at; `fail` makes starting one throw. */
class FakeReview implements InAppReview {
  asked: number[] = [];
  fail = false;
  constructor(private readonly count: () => number) {}
  requestReview(): Promise<void> {
    if (this.fail) throw new Error('review service missing');
    this.asked.push(this.count());
    return Promise.resolve();
  }
  async openStoreListing(): Promise<void> {}
}

let state: FetchController;
let root: HTMLElement;
const lines: string[] = [];

beforeAll(async () => {
  DataServices.catalogueUrl = URL.createObjectURL(new Blob(['{"categories": []}'], { type: 'application/json' }));
  state = controllerRegistry.put(new FetchController());
  await vi.waitFor(() => expect(state.isLoading.peek()).toBe(false));
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterAll(resetDataServices);

afterEach(() => {
  render(null, root);
  root.remove();
  lines.length = 0;
});

function mount(review: InAppReview): void {
  root = document.createElement('div');
  document.body.append(root);
  render(<HomePage inAppReview={review} />, root);
}

/** Sets observable values one at a time, each followed by the banner region's rebuild. */
async function step(change: () => void): Promise<void> {
  const built = lines.filter((line) => line.startsWith('played : ')).length;
  change();
  await vi.waitFor(() => expect(lines.filter((line) => line.startsWith('played : ')).length).toBe(built + 1));
}

describe('review check of the banner region', () => {
  test('counts 4, 5 and 6 in turn: only the build at 5 asks', async () => {
    state.musicPlayedCount.value = 3;
    const review = new FakeReview(() => state.musicPlayedCount.peek());
    mount(review);
    for (const count of [4, 5, 6]) await step(() => (state.musicPlayedCount.value = count));
    expect(review.asked).toEqual([5]);
  });

  test('every build while the count is 5 asks again', async () => {
    state.musicPlayedCount.value = 4;
    const review = new FakeReview(() => state.musicPlayedCount.peek());
    mount(review);
    await step(() => (state.musicPlayedCount.value = 5));
    await step(() => (state.bannerEnabled.value = !state.bannerEnabled.peek()));
    expect(review.asked).toEqual([5, 5]);
  });

  test('a failure while starting the request is one console line, and the region still builds', async () => {
    state.musicPlayedCount.value = 4;
    const review = new FakeReview(() => state.musicPlayedCount.peek());
    review.fail = true;
    mount(review);
    await step(() => (state.musicPlayedCount.value = 5));
    expect(lines.slice(-2)).toEqual(['played : 5', 'Error: review service missing']);
    await step(() => (state.musicPlayedCount.value = 6));
    expect(root.querySelector('[aria-label="Stop"]')).not.toBeNull();
  });
});
