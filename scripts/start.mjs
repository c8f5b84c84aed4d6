// npm start: install what is needed, build the app, serve it with the stand-in back end.
import { spawn } from 'node:child_process';
import { ensurePackages, must } from './setup.mjs';

ensurePackages();
// POS_SKIP_BUILD=1 serves the build already in dist/
if (process.env.POS_SKIP_BUILD !== '1') {
  console.log('▶ building the app');
  must('npx', ['vite', 'build', '--logLevel', 'warn']);
}
const port = process.env.PORT ?? '8080';
const extra = process.argv.slice(2);

// The server runs in one child of this process (no npx in between), so a signal sent to this
// process reaches it and the port is free once we exit.
const server = spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts', '--port', port, '--dist', 'dist', ...extra], {
  stdio: 'inherit',
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // a server that does not close in time is ended hard; the port must not stay taken
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
server.on('error', (e) => {
  console.error(`✗ the server could not start: ${e.message}`);
  process.exit(1);
});
