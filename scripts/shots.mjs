// npm run shots: builds the app for the tests and runs every end-to-end test with its pictures
// saved (under .cache/), the tours that only take pictures included; `npm test` leaves those out.
import { must, run } from './setup.mjs';

must('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, POS_TEST_HANDLE: '1' } });
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: { ...process.env, POS_SHOTS_RUN: '1' } });
process.exit(status);
