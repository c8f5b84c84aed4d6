/*
 * Runs the real production build once into a temporary folder, then checks the files it wrote:
 * scripts, style sheets, page and service worker. The tests start no browser; they search the
 * output as text or measure its size. They read the folder without changing it, so their order
 * does not matter. Many checks find files by the bundler's names, such as `index-` for the entry,
 * so a renamed chunk can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build as it goes to a shop: built once into a folder of its own.
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pos-shop-build-'));
  const env = { ...process.env };
  // A variable left in the caller's shell would otherwise reach the build through the copied
  // environment.
  delete env.POS_TEST_HANDLE;
  // the test runner's NODE_ENV=test would make it React's development build, not a shop's
  delete env.NODE_ENV;
  // A failed build exits with a non-zero status, which makes this throw, so the tests do not run
  // on a half-written folder.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { env, stdio: 'pipe' });
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const assets = () => readdirSync(join(dir, 'assets'));
/** The text of the built assets whose names match, joined. */
const assetText = (name: RegExp) => assets().filter((f) => name.test(f)).map((f) => readFileSync(join(dir, 'assets', f), 'utf8')).join('');

describe('the shop build', () => {
  it('has no test handle in any script', () => {
    const scripts = assets().filter((f) => f.endsWith('.js'));
    // Without this an empty asset list would pass, since the loop below would check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) expect(readFileSync(join(dir, 'assets', f), 'utf8')).not.toContain('__pos');
  });

  it('has no script over 500 kB, the size past which the bundler warns by default, counted as it counts them', () => {
    // A kB is 1000 bytes here, so a script of exactly 500,000 bytes still passes. Keeping name and
    // size shows the culprits in the failure message.
    const over = assets()
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, kB: readFileSync(join(dir, 'assets', f)).length / 1000 }))
      .filter((s) => s.kB > 500);
    expect(over).toEqual([]);
  });

  it('carries its content security policy in the page', () => {
    // The quotes in the policy may be written as HTML entities, so they are turned back before
    // comparing.
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(/&#39;/g, "'");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // The semicolon after 'wasm-unsafe-eval' is part of the check: it fails if script-src allows
    // any further source.
    for (const d of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval';", "object-src 'none'", "base-uri 'none'"]) expect(policy).toContain(d);
  });

  it('ships a brotli and a gzip copy of every script, style sheet and the page, and precaches none of them', () => {
    const texts = ['index.html', 'sw.js', ...assets().filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`)];
    for (const f of texts) {
      // Files under 1024 bytes need no compressed copy to pass.
      if (readFileSync(join(dir, f)).length < 1024) continue;
      expect(existsSync(join(dir, `${f}.br`)), `${f}.br`).toBe(true);
      expect(existsSync(join(dir, `${f}.gz`)), `${f}.gz`).toBe(true);
    }
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toMatch(/\.(br|gz)"/);
  });

  it('ships the screens one font file, preloaded by the page and named by its style sheet, and the receipt font only with printing', () => {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The worker may name the same font more than once, so the set counts distinct files.
    const woff = [...new Set([...worker.matchAll(/assets\/(Vazirmatn[\w-]*\.woff2)/g)].map((m) => m[1]))];
    expect(woff).toHaveLength(1);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toMatch(new RegExp(`<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${woff[0]}"`));
    const css = assetText(/^index-.*\.css$/);
    // Matching both formats means a TrueType font named in the style sheet fails here as well.
    expect(new Set([...css.matchAll(/Vazirmatn[\w-]*\.(woff2|ttf)/g)].map((m) => m[0]))).toEqual(new Set([woff[0]]));
    // the receipt's TrueType font is named by the printing code alone, not by the entry script
    const entry = assetText(/^index-.*\.js$/);
    expect(entry).not.toMatch(/Vazirmatn[\w-]*\.ttf/);
  });

  it('leaves printing out of the first page and renders with the small library that speaks React', () => {
    const entry = assetText(/^index-.*\.js$/);
    // the printer doors' names come with the printing chunk
    expect(entry).not.toContain('چاپگر بلوتوث کم‌مصرف');
    // Finding the text in the printing chunk shows that its absence above is not just a changed
    // wording.
    expect(assetText(/^printerProvider-.*\.js$/)).toContain('چاپگر بلوتوث کم‌مصرف');
    // React's own renderer names its error pages in every build
    for (const f of assets().filter((f) => f.endsWith('.js'))) expect(readFileSync(join(dir, 'assets', f), 'utf8'), f).not.toContain('react.dev/errors');
  });
});
