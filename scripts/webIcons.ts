// Makes the installed web app's icons from the app's own icon; the pngs are kept in public/
// so a build needs no image work. Run again after the icon changes:
//   node --import tsx scripts/webIcons.ts
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Picture {
  clone(): Picture;
  resize(width: number, height: number): Picture;
  writeAsync(path: string): Promise<unknown>;
}
const Jimp = createRequire(import.meta.url)('jimp-compact') as {
  read(path: string): Promise<Picture>;
};

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'src', 'asset', 'image', 'icon.png');
const OUT = join(ROOT, 'public', 'icons');

// The source is full-bleed with its mark well inside the middle 80 %, the part a maskable
// icon keeps under any mask: the manifest names the 512 one for both purposes.
const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
];

await mkdir(OUT, { recursive: true });
const source = await Jimp.read(SOURCE);
for (const { file, size } of ICONS) {
  await source.clone().resize(size, size).writeAsync(join(OUT, file));
  process.stdout.write(`public/icons/${file}\n`);
}
