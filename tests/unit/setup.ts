import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { Agent, setGlobalDispatcher } from 'undici';
import { applyToolkitDefaults } from '../../src/theme/toolkit_defaults';

setupIonicReact({ mode: 'md' });
// The app's own defaults on top of the toolkit's, as start-up applies them.
applyToolkitDefaults();

// How long `waitFor` and `findBy…` keep looking: a ceiling for a loaded machine, not a wait.
configure({ asyncUtilTimeout: 10_000 });

// A connection per request. A kept-alive connection that a local server closes while idle can be
// picked for the next request just as it closes, and that request fails with ECONNRESET; on a
// loaded machine the client's check of the idle connection comes late enough for that to happen.
setGlobalDispatcher(new Agent({ pipelining: 0 }));

// Timers still pending when a file ends (the toolkit router unmounts its pages a moment after a
// navigation, message bars hide themselves, ...) would fire after the file's document is gone and
// throw there. They are cleared once the file's own after-hooks have run.
type Handle = ReturnType<typeof setTimeout>;
const pendingTimers = new Set<Handle>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

globalThis.setTimeout = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle => {
    const handle: Handle = realSetTimeout(
      (...given: unknown[]) => {
        pendingTimers.delete(handle);
        callback(...given);
      },
      ms,
      ...args,
    );
    pendingTimers.add(handle);
    return handle;
  },
  realSetTimeout,
) as typeof setTimeout;

globalThis.setInterval = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle => {
    const handle: Handle = realSetInterval(callback, ms, ...args);
    pendingTimers.add(handle);
    return handle;
  },
  realSetInterval,
) as typeof setInterval;

globalThis.clearTimeout = ((handle?: Handle | string | number) => {
  if (typeof handle === 'object') pendingTimers.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;

globalThis.clearInterval = ((handle?: Handle | string | number) => {
  if (typeof handle === 'object') pendingTimers.delete(handle);
  realClearInterval(handle);
}) as typeof clearInterval;

// Registered first, so it runs after every other after-all hook of the file.
afterAll(() => {
  for (const handle of pendingTimers) realClearTimeout(handle);
  pendingTimers.clear();
});
