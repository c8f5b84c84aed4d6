import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The first page's script (the entry and every chunk it imports statically: what the sign-in or
 * home screen needs before it can be used) may not grow past this, gzip-compressed. A size is the
 * same on every machine, so a build over it fails; nothing timed is checked here. The budget
 * follows the entry down as it shrinks (a few KB above it, so work landing beside it is not
 * stopped by a rounding), towards ENTRY_GZIP_GOAL.
 */
export const ENTRY_GZIP_BUDGET = 92 * 1024;
/** Where the first page's script is to get to, printed beside the budget. */
export const ENTRY_GZIP_GOAL = 120 * 1024;

interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
  entry: boolean;
}

const gzip = (b: Uint8Array) => gzipSync(b, { level: 9 }).length;
const brotli = (b: Uint8Array) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What the entry loads before it runs: itself and its static imports, transitively. */
export function firstPageChunks(chunks: ReadonlyMap<string, { isEntry: boolean; imports: readonly string[] }>): Set<string> {
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const i of chunks.get(file)?.imports ?? []) visit(i);
  };
  for (const [file, c] of chunks) if (c.isEntry) visit(file);
  return first;
}

/** Prints the entry's gzip and brotli sizes and every chunk; fails the build when the entry is over its budget. */
export function entrySizePlugin(budget = ENTRY_GZIP_BUDGET): Plugin {
  return {
    name: 'pos-entry-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { isEntry: boolean; imports: readonly string[]; code: string }>();
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks.set(file, { isEntry: out.isEntry, imports: out.imports, code: out.code });
      const first = firstPageChunks(chunks);
      const sizes: ChunkSize[] = [...chunks].map(([file, c]) => {
        const bytes = Buffer.from(c.code);
        return { file, raw: bytes.length, gzip: gzip(bytes), brotli: brotli(bytes), entry: first.has(file) };
      });
      sizes.sort((a, b) => Number(b.entry) - Number(a.entry) || b.gzip - a.gzip);
      const entry = sizes.filter((s) => s.entry).reduce((t, s) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip, brotli: t.brotli + s.brotli }), { raw: 0, gzip: 0, brotli: 0 });
      const lines = [
        `first page script: ${kb(entry.gzip)} gzip, ${kb(entry.brotli)} brotli (${kb(entry.raw)} minified; budget ${kb(budget)} gzip, goal ${kb(ENTRY_GZIP_GOAL)})`,
        ...sizes.map((s) => `  ${s.entry ? '*' : ' '} ${s.file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} gzip ${kb(s.brotli).padStart(10)} br`),
      ];
      console.log(lines.join('\n'));
      if (entry.gzip > budget) this.error(`the first page's script is ${kb(entry.gzip)} gzip, over its budget of ${kb(budget)}`);
    },
  };
}
