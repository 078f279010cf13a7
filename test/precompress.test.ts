/*
 * Runs the compression step on a small throwaway build folder and checks what it leaves on disk.
 * Both copies are decoded and compared with the source, and the folder listing shows which files
 * were passed over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressBuild } from '../build/precompress.ts';

describe('compressed copies of the build', () => {
  it('sits beside each text file worth compressing, and decodes to the same bytes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-build-'));
    const big = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, '.vite'));
    fs.writeFileSync(path.join(dir, 'assets', 'main-AbCd1234.js'), big);
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-AbCd1234.css'), 'a{}');
    // Four kilobytes of zeros would shrink very well, so it is not for its size that the picture
    // gets no copies.
    fs.writeFileSync(path.join(dir, 'assets', 'photo.png'), Buffer.alloc(4096));
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), big);

    // The result counts source files, not copies: one script gives 1 although two copies are
    // written, and the equally large manifest under `.vite` is not counted.
    expect(compressBuild(dir)).toBe(1);
    const file = path.join(dir, 'assets', 'main-AbCd1234.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(big);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(big);
    expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual([
      'main-AbCd1234.js',
      'main-AbCd1234.js.br',
      'main-AbCd1234.js.gz',
      'photo.png',
      'tiny-AbCd1234.css',
    ]);
  });
});
