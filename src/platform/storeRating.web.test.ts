/*
 * Checks that the browser's rating is unavailable and that opening its page rejects.
 */
import { createStoreRating } from './storeRating.web';

describe('browser store rating', () => {
  it('has no store to rate in and opens nothing', async () => {
    const rating = createStoreRating();
    expect(rating.available).toBe(false);
    await expect(rating.openStorePage()).rejects.toBeInstanceOf(Error);
  });
});
