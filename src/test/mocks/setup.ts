/*
 * Empties the recorded map moves before every test, so none carry over.
 */
import { resetMapMoves } from './reactNativeMaps';

beforeEach(() => {
  resetMapMoves();
});
