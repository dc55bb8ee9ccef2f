// Makes the Android themed (monochrome) icon from the app's own icon: the white mark stays,
// the coloured ground goes. The system draws only its shape, in the colours of the person's
// wallpaper. The png is kept beside the icon so a build needs no image work. Run again after
// the icon changes:
//   node --import tsx scripts/androidIcons.ts
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Picture {
  bitmap: { data: Buffer; width: number; height: number };
  writeAsync(path: string): Promise<unknown>;
}
const Jimp = createRequire(import.meta.url)('jimp-compact') as {
  read(path: string): Promise<Picture>;
};

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(ROOT, 'src', 'asset', 'image');

// The ground's darkest channel (#856de1); the mark is white. Between the two, the edge's
// smoothing becomes partial opacity.
const GROUND_LEVEL = 0x6d;

const picture = await Jimp.read(join(IMAGES, 'icon.png'));
const { data } = picture.bitmap;
for (let at = 0; at < data.length; at += 4) {
  const level = Math.min(data[at]!, data[at + 1]!, data[at + 2]!);
  const opacity = Math.max(0, Math.min(1, (level - GROUND_LEVEL) / (255 - GROUND_LEVEL)));
  data.fill(255, at, at + 3);
  data[at + 3] = Math.round(opacity * 255);
}
await picture.writeAsync(join(IMAGES, 'icon-monochrome.png'));
process.stdout.write('src/asset/image/icon-monochrome.png\n');
