// npm run bench [-- <name>... --rounds N --size N --timeout SECONDS --trace FILE]: builds every bench/<name>.bench.ts into a page,
// runs the pages in headless Chromium and prints their figures and ratios. Never pass/fail: a missed
// target is printed as such; only a benchmark that crashes makes the exit status non-zero.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpus, loadavg } from 'node:os';
import { build, loadConfigFromFile } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { printLighthouse, runLighthouse } from './lighthouse.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
// one folder per run, so two runs at the same time do not empty each other's pages
const distRoot = join(root, '.cache', 'bench-dist');
const outDir = join(distRoot, `run-${process.pid}`);
/**
 * Prefix of the virtual module ids: benchmark `foo` is built from `virtual:bench-entry/foo`, an id
 * that stands for no file on disk and is answered by the plugin in benchEntries.
 */
const ENTRY = 'virtual:bench-entry/';

/**
 * Walks the arguments once, and an option takes the argument after it as its value by moving `i`
 * on. So `sort --rounds 5` gives names ['sort'], rounds 5 and the default timeout of 900 seconds.
 * The form `--rounds=5` matches no option and is refused as unknown.
 */
function parseArgs(argv) {
  const out = { names: [], rounds: undefined, size: undefined, timeout: 900, trace: undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // a Chromium trace of the run (with the JS profile, unminified code) for DevTools' Performance panel
    if (a === '--trace') {
      out.trace = argv[++i];
      if (!out.trace) throw new Error('--trace needs a file name');
    } else if (a === '--rounds' || a === '--size' || a === '--timeout') {
      const n = Number(argv[++i]);
      // A missing value is caught here too: Number(undefined) is NaN, which is not an integer.
      if (!Number.isInteger(n) || n <= 0) throw new Error(`${a} needs a positive whole number`);
      // The option's name without its dashes is the key in `out`, so a new numeric option must be
      // spelled like its field.
      out[a.slice(2)] = n;
    } else if (a.startsWith('--')) {
      throw new Error(`unknown option ${a}`);
    } else out.names.push(a);
  }
  return out;
}

/**
 * The names come back in sorted directory order, not in the order asked, and a name given twice
 * runs once. An empty `wanted` means all benchmarks.
 */
function findBenches(wanted) {
  const all = readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.slice(0, -'.bench.ts'.length))
    .sort();
  const unknown = wanted.filter((n) => !all.includes(n));
  if (unknown.length) throw new Error(`no benchmark named ${unknown.join(', ')} (there are: ${all.join(', ') || 'none'})`);
  return wanted.length ? all.filter((n) => wanted.includes(n)) : all;
}

/** One entry module per benchmark: the benchmark itself, handed to the page side of the harness. */
function benchEntries() {
  return {
    name: 'bench-entries',
    resolveId(id) {
      // The leading NUL is the bundler convention for virtual modules: it keeps file resolution
      // and other plugins from treating the id as a path.
      return id.startsWith(ENTRY) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + ENTRY)) return null;
      // The extra 1 skips the NUL that resolveId put in front.
      const name = id.slice(ENTRY.length + 1);
      // JSON.stringify turns the absolute paths into valid string literals, whatever backslashes
      // or quotes they hold.
      return [
        `import * as bench from ${JSON.stringify(join(benchDir, `${name}.bench.ts`))};`,
        `import { expose } from ${JSON.stringify(join(benchDir, 'page.ts'))};`,
        `expose(${JSON.stringify(name)}, bench);`,
      ].join('\n');
    },
  };
}

/**
 * Builds one entry per benchmark into outDir, with code they share split into chunks. main passes
 * `minify` as false for a traced run, so the profile shows readable function names.
 */
async function buildPages(names, minify) {
  // the app's compile-time constants, so benchmarks may import app code as it is
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'silent');
  // With configFile off, the app's plugins and build settings do not apply; just its `define` and
  // `resolve` are carried over.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: loaded?.config.define ?? {},
    resolve: loaded?.config.resolve,
    plugins: [benchEntries()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify,
      sourcemap: false,
      modulePreload: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: {
        input: Object.fromEntries(names.map((n) => [n, ENTRY + n])),
        output: { entryFileNames: '[name].js', chunkFileNames: 'chunks/[name]-[hash].js', assetFileNames: 'assets/[name]-[hash][extname]' },
      },
    },
  });
}

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the entries for
 * scripts are needed for the pages to run at all.
 */
const TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Answers a benchmark's page from a template, as the build makes only scripts and assets, and
 * everything else from outDir. `no-store` keeps the browser from reusing a response from its
 * cache.
 */
function serve(names) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const page = /^\/([\w-]+)\.html$/.exec(path)?.[1];
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (page && names.includes(page)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>${page}</title><script type="module" src="/${page}.js"></script></html>`);
      return;
    }
    const file = normalize(join(outDir, path));
    // The separator matters: without it a path leading to the sibling folder `run-123` would pass
    // as lying inside `run-12`.
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; main reads the
  // chosen one from server.address().
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Starts the back end for a benchmark whose `setup.backend` asks for one: `true` means default
 * options, an object is passed on. The TypeScript loader is imported here, so runs without a back
 * end do not load it. The caller must close what is returned.
 */
async function startBackend(options) {
  const serverFile = join(root, 'demo-backend', 'server.ts');
  if (!existsSync(serverFile)) throw new Error('this benchmark needs the stand-in back end, and demo-backend/server.ts is missing');
  const { tsImport } = await import('tsx/esm/api');
  const { createDemoBackend } = await tsImport(serverFile, import.meta.url);
  return createDemoBackend(options === true ? {} : options);
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. A
 * missing figure becomes an empty cell.
 */
const fmtMs = (ms) => (ms === undefined || Number.isNaN(ms) ? '' : ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));

/**
 * Compares a result with its targets. A ratio target wins over `maxMs` when there is a baseline:
 * 30 ms against 20 ms is 1.5×, so with a maxRatio of 1.2 it reads as missed by 25%. Without a
 * baseline the ratio target is passed over and `maxMs` decides.
 */
function verdict(r) {
  const ratio = r.baseline ? r.ms / r.baseline.ms : undefined;
  const out = [];
  if (r.maxRatio !== undefined && ratio !== undefined) {
    out.push(ratio <= r.maxRatio ? `met (≤ ${r.maxRatio}×)` : `MISSED (≤ ${r.maxRatio}×) by ${((ratio / r.maxRatio - 1) * 100).toFixed(0)}%`);
  } else if (r.maxMs !== undefined) {
    out.push(r.ms <= r.maxMs ? `met (≤ ${r.maxMs} ms)` : `MISSED (≤ ${r.maxMs} ms) by ${((r.ms / r.maxMs - 1) * 100).toFixed(0)}%`);
  }
  // The limit for single samples is judged in addition to the median's. It is strict: a sample
  // equal to it counts as over, while a median equal to `maxMs` is met.
  if (r.worstMaxMs !== undefined && r.samples.length > 0) {
    const over = r.samples.filter((ms) => ms >= r.worstMaxMs).length;
    out.push(over === 0 ? `every sample met (< ${r.worstMaxMs} ms)` : `MISSED (every sample < ${r.worstMaxMs} ms): ${over} of ${r.samples.length} over`);
  }
  return out.join('; ');
}

function printTable(rows) {
  const head = ['benchmark', 'measure', 'median ms', 'range ms', 'baseline', 'baseline ms', 'ratio', 'target'];
  const body = rows.map(({ bench, r }) => [
    bench,
    r.name,
    fmtMs(r.ms),
    r.samples.length > 1 ? `${fmtMs(Math.min(...r.samples))}–${fmtMs(Math.max(...r.samples))}` : '',
    r.baseline?.name ?? '',
    fmtMs(r.baseline?.ms),
    r.baseline ? `${(r.ms / r.baseline.ms).toFixed(2)}×` : '',
    verdict(r),
  ]);
  // Each column is as wide as its longest cell or its heading, so all cells must be built before
  // the first line is printed.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => String(row[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  console.log('\n' + line(head));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const row of body) console.log(line(row));
  const notes = rows.filter(({ r }) => r.notes?.length);
  if (notes.length) {
    console.log('');
    for (const { bench, r } of notes) for (const n of r.notes) console.log(`${bench} · ${r.name}: ${n}`);
  }
}

/** Rejects after `seconds`, so one benchmark that hangs cannot hold up the rest. */
function deadline(seconds, what) {
  let timer;
  const p = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not finish within ${seconds} s (--timeout)`)), seconds * 1000);
  });
  // The caller must call `clear` once its race is settled, or the timer stays pending for the rest
  // of the limit. The rejection itself does not stop the work in the page; closing the page does.
  return { p, clear: () => clearTimeout(timer) };
}

const TRACE_CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute',
  'disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline.stack',
];

async function startTrace(cdp) {
  // In stream mode the browser holds the events until the end and hands over a stream handle,
  // which endTrace reads.
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } });
}

/** Ends the trace and writes its events as DevTools reads them. */
async function endTrace(cdp, file) {
  // The listener is set before Tracing.end is sent, so the completion event cannot slip past.
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const parts = [];
  for (;;) {
    // Reads up to 1 MiB (1 << 20 bytes) at a time until the browser reports the end. The chunks
    // are kept as bytes and joined once, in order.
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    parts.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, Buffer.concat(parts));
}

const load = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`;

/**
 * Returns the exit status: 0 when nothing crashed, 1 after a crash or without Chromium, 130 when
 * stopped by a signal. A missed target does not change it.
 */
async function main() {
  const args = parseArgs(process.argv.slice(2));
  // "lighthouse" names the Lighthouse run of the sign-in, home and catalogue screens; it runs last
  const lighthouse = args.names.length === 0 || args.names.includes('lighthouse');
  const asked = args.names.filter((n) => n !== 'lighthouse');
  // When `lighthouse` is the sole name, `asked` is empty, and findBenches would read that as "run
  // them all"; hence the separate case.
  const names = args.names.length > 0 && asked.length === 0 ? [] : findBenches(asked);
  if (names.length === 0 && !lighthouse) {
    console.log('no benchmarks in bench/');
    return 0;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('✗ No Chromium found. Install Debian\'s "chromium" package, put chromium on PATH, or set CHROMIUM_PATH to its full path.');
    return 1;
  }
  if (names.length === 0) return runLighthouseStep(executablePath);
  console.log(`▶ building ${names.length} bench page(s): ${names.join(', ')}`);
  await buildPages(names, !args.trace);
  const server = await serve(names);
  const base = `http://127.0.0.1:${server.address().port}`;
  // a profile on disk, so IndexedDB writes and reads go through the disk as on a device
  mkdirSync(distRoot, { recursive: true });
  // mkdtemp does not create parent folders, so it relies on the mkdir above having made `.cache`.
  const profileDir = mkdtempSync(join(root, '.cache', 'bench-profile-'));
  // Chromium will not start as root with its sandbox on, as in many containers. getuid does not
  // exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    // precise heap figures: without the flag Chromium rounds performance.memory to coarse steps
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info', ...(asRoot ? ['--no-sandbox'] : [])],
    // we close the browser ourselves on a signal, and clear our folders after it
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  console.log(`▶ running in ${executablePath} (${load()})`);
  const rows = [];
  let crashed = 0;
  let stopped = null;
  // Closing the context makes the pending page call fail, which gets the loop out of its wait.
  // `stopped` holds the closing promise: it tells the loop to end and lets the cleanup wait for
  // the browser.
  const stop = (signal) => {
    if (stopped) return;
    console.error(`\n✗ stopped by ${signal}`);
    stopped = context.close().catch(() => undefined);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => stop(signal));
  try {
    for (const name of names) {
      if (stopped) break;
      console.log(`\n▶ ${name}`);
      // Each benchmark gets a new page, but profile and origin are shared, so what one leaves in
      // IndexedDB is still there for the next.
      const page = await context.newPage();
      page.on('console', (m) => console.log(`  ${m.text()}`));
      page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`));
      let backend;
      try {
        // a benchmark may run part of its work on a slowed CPU (Chromium's throttling), as on a
        // machine shared with other work or a slower phone; 1 is the full speed
        const cdp = await context.newCDPSession(page);
        await page.exposeFunction('__benchCpuSlowdown', (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }));
        await page.goto(`${base}/${name}.html`);
        // The module script sets `__bench` some time after navigation, and the calls below need
        // it.
        await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 30_000 });
        const setup = await page.evaluate(() => window.__bench.setup);
        if (setup?.backend) backend = await startBackend(setup.backend);
        const ctx = {
          ...(backend ? { backend: { url: backend.url, host: backend.host } } : {}),
          ...(args.rounds ? { rounds: args.rounds } : {}),
          ...(args.size ? { size: args.size } : {}),
        };
        // The limit starts here, so loading the page and starting the back end do not count
        // towards it.
        const limit = deadline(args.timeout, name);
        if (args.trace) await startTrace(cdp);
        const results = await Promise.race([page.evaluate((c) => window.__bench.run(c), ctx), limit.p]).finally(limit.clear);
        if (args.trace) {
          // With several benchmarks each gets its own file: `out.json` or plain `out` becomes
          // `out-sort.json` for `sort`.
          const file = names.length === 1 ? args.trace : args.trace.replace(/(\.json)?$/, `-${name}.json`);
          await endTrace(cdp, file);
          console.log(`  trace written to ${file}`);
        }
        for (const r of results) rows.push({ bench: name, r });
      } catch (e) {
        // After a signal the error comes from the browser being closed, so it is not counted as a
        // crash.
        if (stopped) break;
        crashed++;
        console.error(`  ✗ ${name} crashed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await backend?.close();
        await page.close().catch(() => undefined);
      }
    }
  } finally {
    // The browser must be gone before its profile folder is deleted, or it could still be writing
    // there.
    await (stopped ?? context.close());
    server.close();
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
  // 130 is the shell's status for an interrupt (128 + 2), used here for all three signals.
  if (stopped) return 130;
  if (rows.length) printTable(rows);
  if (lighthouse) crashed += await runLighthouseStep(executablePath);
  // Busy means a one-minute load above half the cores: over 4 on a machine with 8.
  const busy = loadavg()[0] > cpus().length / 2;
  console.log(`\n${load()}${busy ? ': the machine is busy with other work, so the figures are noisier than usual' : ''}`);
  return crashed ? 1 : 0;
}

/** The Lighthouse run; 1 when it crashed, so the exit status says so like a crashed benchmark. */
async function runLighthouseStep(executablePath) {
  console.log('\n▶ lighthouse: sign-in, home and catalogue screens of a shop build');
  // the scores move with what else the machine runs: both ends of the run are printed
  console.log(`  ${load()} at the start`);
  try {
    printLighthouse(await runLighthouse({ root, executablePath }));
    console.log(`  ${load()} at the end`);
    return 0;
  } catch (e) {
    console.error(`  ✗ lighthouse crashed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    return 1;
  }
}

// Errors thrown before the benchmarks start, such as a bad option or an unknown name, end up here
// and print as one line. The explicit exit does not wait for handles still open.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`✗ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
