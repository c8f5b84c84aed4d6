// The app's test handle, typed: `window.__pos` inside `page.evaluate` (see src/app/testHandle.ts).
export type { PosTestHandle } from '../src/app/testHandle';
