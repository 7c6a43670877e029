import { afterAll } from 'vitest';
import { trackTimers } from './leftover-timers.ts';

// Registered first, so it runs after every other after-all hook of the file.
const timers = trackTimers(globalThis);
afterAll(() => {
  timers.cancelPending();
});
