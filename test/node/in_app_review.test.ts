import { describe, expect, test, vi } from 'vitest';
import { WebInAppReview } from '../../src/platform/in_app_review/web_in_app_review';

describe('the web in-app review', () => {
  test('works out the store listing when it is opened, not when the service is made', async () => {
    const launch = vi.fn(async (_url: string) => undefined);
    const listing = vi.fn(() => 'https://play.google.com/store/apps/details?id=app.quibbo');
    const review = new WebInAppReview({ launch }, listing);
    expect(listing).not.toHaveBeenCalled();
    await review.openStoreListing();
    expect(launch).toHaveBeenCalledExactlyOnceWith('https://play.google.com/store/apps/details?id=app.quibbo');
  });

  test('opens nothing where the build names no listing, and a review request only writes its line', async () => {
    const launch = vi.fn(async (_url: string) => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const review = new WebInAppReview({ launch }, () => '');
    await review.openStoreListing();
    await review.requestReview();
    expect(launch).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['review prompt requested']]);
    log.mockRestore();
  });
});
