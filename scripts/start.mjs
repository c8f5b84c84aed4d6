// npm start: install what is needed, build the app, serve it with the stand-in back end.
import { ensurePackages, must, run } from './setup.mjs';

ensurePackages();
console.log('▶ building the app');
must('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = process.env.PORT ?? '8080';
const extra = process.argv.slice(2);
process.exit(run('npx', ['tsx', 'demo-backend/main.ts', '--port', port, '--dist', 'dist', ...extra]));
