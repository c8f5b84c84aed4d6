// npm start: install what is needed, build the app, serve it with the stand-in back end.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensurePackages, must } from './setup.mjs';

const extra = process.argv.slice(2);
const portAt = extra.lastIndexOf('--port');
const port = portAt >= 0 ? extra[portAt + 1] : (process.env.PORT ?? '8080');
const host = extra.includes('--lan') ? '0.0.0.0' : '127.0.0.1';

/** Resolves with the listen error code, or null when the port can be taken. */
function tryPort(p, h) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? 'error'));
    probe.listen(Number(p), h, () => probe.close(() => resolve(null)));
  });
}

// A taken port is found before the build, not a minute later.
if (/^\d+$/.test(port ?? '')) {
  const taken = await tryPort(port, host);
  if (taken === 'EADDRINUSE') {
    console.error(`✗ port ${port} is already in use: stop what serves it or choose another with --port N`);
    process.exit(1);
  }
}

ensurePackages();
// POS_SKIP_BUILD=1 serves the build already in dist/
if (process.env.POS_SKIP_BUILD !== '1') {
  console.log('▶ building the app');
  must('npx', ['vite', 'build', '--logLevel', 'warn']);
}

// The server runs in one child of this process (no npx in between), joined by an IPC channel:
// the server ends when this process ends, however it ends.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-backend/main.ts', ...(portAt >= 0 ? [] : ['--port', port]), '--dist', 'dist', ...extra],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // a server that does not close in time is ended hard; the port must not stay taken
  setTimeout(() => server.kill('SIGKILL'), 1500).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

// npm does not pass a SIGTERM on to the script it runs; when npm is gone this process has
// been handed to another parent, and stops as npm's own child should have.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
server.on('error', (e) => {
  console.error(`✗ the server could not start: ${e.message}`);
  process.exit(1);
});
