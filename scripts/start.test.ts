/*
 * Runs the start script as real child processes and watches it from outside, through its output,
 * its exit code and whether its port can be bound. The stop cases wait for the server to report
 * that it runs, send a signal, then poll the port until it is free. The last case holds the port
 * first and expects a refusal. Children are killed in finally blocks, so a failed check leaves no
 * server behind.
 */
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createServer, type Server } from 'node:net';

/**
 * Port 0 lets the system pick a free port. The number is handed over only after the probe has
 * closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tests by binding: any listen error counts as taken, and a successful probe is closed before the
 * answer.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function freedWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await portFree(port)) return true;
    // The deadline is checked after a probe, so the port is tried at least once even with ms at 0.
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** `npm start` as an operator runs it, in its own process group like a terminal's job. */
function npmStart(args: string[]): ChildProcessWithoutNullStreams {
  // Being detached makes npm's pid the group id, which the signals to -pid rely on. Skipping the
  // build means dist/ must already hold one.
  return spawn('npm', ['start', '--', ...args], {
    env: { ...process.env, POS_SKIP_BUILD: '1', POS_SKIP_INSTALL: '1', PORT: '' },
    stdio: 'pipe',
    detached: true,
  });
}

function output(child: ChildProcessWithoutNullStreams): { text: () => string } {
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  return { text: () => out };
}

function running(child: ChildProcessWithoutNullStreams, out: { text: () => string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (out.text().includes('is running')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    // An early exit fails at once with the collected output instead of waiting for the test's
    // timeout. After resolve, this reject has no effect.
    child.once('exit', () => {
      clearInterval(timer);
      reject(new Error(`exited early: ${out.text()}`));
    });
  });
}

function killGroup(child: ChildProcessWithoutNullStreams): void {
  try {
    // The negative pid reaches the whole group, so a server that outlived npm is ended too.
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}

describe('npm start', () => {
  // SIGTERM to npm alone is what a process manager or a closing terminal sends; npm does not
  // pass it on. Ctrl+C reaches the whole foreground group.
  it.each([
    ['SIGTERM to npm', (c: ChildProcessWithoutNullStreams) => process.kill(c.pid!, 'SIGTERM')],
    ['Ctrl+C to the group', (c: ChildProcessWithoutNullStreams) => process.kill(-c.pid!, 'SIGINT')],
  ])('stopped by %s, it frees its port within 2 s', async (_name, send) => {
    const port = await freePort();
    const child = npmStart(['--port', String(port)]);
    const out = output(child);
    try {
      await running(child, out);
      expect(out.text()).toContain(`127.0.0.1:${port}/`);
      // Without this, a server that never bound the port would pass the check that it is freed.
      expect(await portFree(port)).toBe(false);
      send(child);
      expect(await freedWithin(port, 2000)).toBe(true);
    } finally {
      killGroup(child);
    }
  }, 60_000);

  it('refuses a port already taken in one line and exits non-zero', async () => {
    const port = await freePort();
    const holder: Server = createServer();
    await new Promise<void>((r) => holder.listen(port, '127.0.0.1', () => r()));
    // Node runs the script directly, since npm's own banner lines would spoil the one-line check.
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port)], {
      env: { ...process.env, POS_SKIP_BUILD: '1', POS_SKIP_INSTALL: '1' },
      stdio: 'pipe',
    });
    const out = output(child);
    try {
      const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      expect(code).not.toBe(0);
      const lines = out.text().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`port ${port} is already in use`);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      holder.close();
    }
  }, 30_000);
});
