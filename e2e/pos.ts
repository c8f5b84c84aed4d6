// The app's test handle, typed: `window.__pos` inside `page.evaluate` (see src/shell/testHandle.ts).
export type { PosTestHandle } from '../src/shell/testHandle';
