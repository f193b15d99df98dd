import { act } from '@testing-library/react';

/** A promise the test settles when it chooses. */
export function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Starts the screen's pull-to-refresh; the answer settles when the refresh has finished. */
export async function pull(): Promise<Promise<void>> {
  const refresher = document.querySelector('ion-refresher');
  if (refresher === null) throw new Error('no pull-to-refresh on screen');
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: done } }));
  });
  return finished;
}

/** Pulls to refresh and waits until the refresh has finished. */
export async function pullToRefresh(): Promise<void> {
  const finished = await pull();
  await act(async () => finished);
}
