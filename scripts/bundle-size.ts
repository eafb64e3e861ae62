// Prints the compressed size of the script and style sheets that the shell page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
/**
 * Needs a finished build; without dist/index.html the read throws.
 */
const page = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * Takes only relative script and style links under assets: "./assets/a.js" yields "assets/a.js".
 */
const assets = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);

/**
 * Divides by 1024, so 1536 bytes print as 1.5 kB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
let totals = { raw: 0, gzip: 0, brotli: 0 };
console.log('Shell page assets (raw / gzip / brotli):');
for (const asset of assets) {
  const content = readFileSync(join(dist, asset));
  const sizes = {
    raw: content.length,
    gzip: gzipSync(content).length,
    brotli: brotliCompressSync(content).length,
  };
  // Each file is compressed by itself, so the totals are sums of separate results, not the size of
  // one joined archive.
  totals = {
    raw: totals.raw + sizes.raw,
    gzip: totals.gzip + sizes.gzip,
    brotli: totals.brotli + sizes.brotli,
  };
  console.log(`  ${asset}  ${kb(sizes.raw)} / ${kb(sizes.gzip)} / ${kb(sizes.brotli)}`);
}
console.log(`  total  ${kb(totals.raw)} / ${kb(totals.gzip)} / ${kb(totals.brotli)}`);
