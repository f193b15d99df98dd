/*
 * Checks how nativeTransport turns a plugin's open, save and cancel calls and its progress events
 * into one download answer. A scripted plugin stands in for the native side: open gives a fixed id
 * and status, and save runs the script of the test, which can call the registered listeners before
 * it settles. The tests call get, then saveTo on the answer, and compare what the plugin was asked
 * with what the caller received.
 */
import { BodyTooLongError, nativeTransport } from '../../src/platform/package_download';

/** Stands in for the Android plugin: one scripted answer, progress events fired by the test. */
function fakePlugin(save: (emit: (received: number) => void) => Promise<{ received: number }>) {
  const listeners = new Set<(data: { id: string; received: number }) => void>();
  const plugin = {
    open: vi.fn(async () => ({ id: '7', status: 206, headers: { 'content-range': 'bytes 5-9/10' } })),
    save: vi.fn(async (_options: { id: string; path: string; append: boolean; limit: number }) =>
      save((received) => {
        // The copy fixes who receives this event, even if a listener unsubscribes while it is
        // being told.
        for (const listener of [...listeners]) listener({ id: '7', received });
        // Events of another download are not this one's.
        for (const listener of [...listeners]) listener({ id: '8', received: 999 });
      }),
    ),
    cancel: vi.fn(async (_options: { id: string }) => undefined),
    addListener: vi.fn(
      async (_event: 'progress', listener: (data: { id: string; received: number }) => void) => {
        listeners.add(listener);
        // Removing deletes from the shared set, so its size shows whether the transport has
        // unsubscribed.
        return { remove: async () => void listeners.delete(listener) };
      },
    ),
  };
  return { plugin, listeners };
}

describe('the Android download transport', () => {
  it('reads headers in any case and turns the cumulative progress into pieces', async () => {
    const { plugin, listeners } = fakePlugin(async (emit) => {
      emit(2);
      emit(4);
      // The last event trails the answer.
      return { received: 5 };
    });
    const answer = await nativeTransport(plugin).get(
      'https://cdn.example/a.apk',
      { Range: 'bytes=5-' },
      new AbortController().signal,
    );
    expect(plugin.open).toHaveBeenCalledWith({
      url: 'https://cdn.example/a.apk',
      headers: { Range: 'bytes=5-' },
    });
    expect(answer.status).toBe(206);
    expect(answer.header('Content-Range')).toBe('bytes 5-9/10');
    expect(answer.header('ETag')).toBeNull();

    const pieces: number[] = [];
    const received = await answer.saveTo('/files/updates/a.apk.downloading', {
      append: true,
      limit: 5,
      onPiece: (n) => pieces.push(n),
    });
    expect(received).toBe(5);
    // The totals 2 and 4 give the pieces 2 and 2; the final answer of 5 adds the last 1. The 999
    // of download 8 must leave no trace.
    expect(pieces).toEqual([2, 2, 1]);
    expect(plugin.save).toHaveBeenCalledWith({
      id: '7',
      path: '/files/updates/a.apk.downloading',
      append: true,
      limit: 5,
    });
    expect(listeners.size).toBe(0);
  });

  it('reports a body past its limit as too long', async () => {
    const { plugin } = fakePlugin(async () => {
      // A plain Error marked by its code; the caller must get the transport's own error class
      // instead.
      throw Object.assign(new Error('The body is longer than announced'), { code: 'TOO_LONG' });
    });
    const answer = await nativeTransport(plugin).get(
      'https://cdn.example/a.apk',
      {},
      new AbortController().signal,
    );
    await expect(answer.saveTo('/p', { append: false, limit: 5, onPiece: () => {} })).rejects.toBeInstanceOf(
      BodyTooLongError,
    );
  });

  it('an abort cancels the native request', async () => {
    let finish: (v: { received: number }) => void = () => {};
    // The save stays pending until finish is called, so the abort meets a download under way.
    const { plugin } = fakePlugin(() => new Promise((resolve) => (finish = resolve)));
    const client = new AbortController();
    const answer = await nativeTransport(plugin).get('https://cdn.example/a.apk', {}, client.signal);
    const saving = answer.saveTo('/p', { append: false, limit: 5, onPiece: () => {} });
    // Subscribing is asynchronous, so plugin.save may not have been reached when saveTo returns.
    await vi.waitFor(() => expect(plugin.save).toHaveBeenCalled());
    client.abort();
    expect(plugin.cancel).toHaveBeenCalledWith({ id: '7' });
    finish({ received: 0 });
    await saving;
  });
});
