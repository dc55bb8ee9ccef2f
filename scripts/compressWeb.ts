// Writes a gzip and a brotli copy beside each text file of the web export, so the server
// hands browsers the compressed bytes without compressing on every request.
// Run by `npm run build:web` after the export; the folder is its argument (default dist).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|ico)$/;
// Below this the headers cost more than compression saves.
const SMALLEST = 1024;

const toGzip = promisify(gzip);
const toBrotli = promisify(brotliCompress);

async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compressWeb(dir: string): Promise<number> {
  let compressed = 0;
  await Promise.all(
    (await textFiles(dir)).map(async (path) => {
      const bytes = await readFile(path);
      if (bytes.length < SMALLEST) return;
      const [gz, br] = await Promise.all([
        toGzip(bytes, { level: 9 }),
        toBrotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      // A copy no smaller than the file would only cost the browser time to unpack.
      if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
      if (br.length < bytes.length) await writeFile(`${path}.br`, br);
      compressed++;
    }),
  );
  return compressed;
}

const dir = process.argv[2] ?? 'dist';
const count = await compressWeb(dir);
process.stdout.write(`Compressed copies of ${count} files in ${dir}\n`);
