// Brotli and gzip copies of the built text files, written beside them, so the server sends the
// launch's bytes compressed without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:html|js|css|svg|webmanifest|json)$/;
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // .vite holds the build's own manifest, which is never served
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function compressBuild(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    written += 1;
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'vantoro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write !== false;
    },
    // after every other plugin has written its files (the worker among them)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (writes && fs.existsSync(outDir)) compressBuild(outDir);
      },
    },
  };
}
