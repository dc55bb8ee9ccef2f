import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PICTURE_OWN_SIZE } from './TutorialPicture';

const PICTURE_DIR = join(__dirname, '../../asset/image/tutorial');

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('tutorial pictures', () => {
  // The layout scales every picture by this one size: a remade picture of another size
  // would come out stretched.
  it.each(['en', 'fr'].flatMap((language) => [1, 2, 3, 4, 5, 6].map((step) => [language, step])))(
    'the %s picture of step %d has the size the layout assumes',
    (language, step) => {
      const bytes = readFileSync(join(PICTURE_DIR, String(language), `step${step}.png`));
      expect(pngSize(bytes)).toEqual(PICTURE_OWN_SIZE);
    },
  );
});
