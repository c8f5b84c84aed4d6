import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|ttf|otf|xml|txt|map)$/i;
const MIN_BYTES = 1024;

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await listFiles(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** Writes "file.br" and "file.gz" beside every compressible file of the build, once, at build time. */
export async function precompress(dir: string): Promise<{ files: number; before: number; brotli: number }> {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const file of await listFiles(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const bytes = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gz(bytes, { level: 9 }),
    ]);
    // a compressed copy that is not smaller would only cost the server a lookup
    if (br.length < bytes.length) await writeFile(`${file}.br`, br);
    if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
    files++;
    before += bytes.length;
    after += Math.min(br.length, bytes.length);
  }
  return { files, before, brotli: after };
}

/** Runs last, after the service worker has been written, so the worker is compressed too. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'pos-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!config) return;
        const dir = resolve(config.root, config.build.outDir);
        const r = await precompress(dir);
        config.logger.info(`precompressed ${r.files} files: ${Math.round(r.before / 1024)} KB → ${Math.round(r.brotli / 1024)} KB brotli`);
      },
    },
  };
}
