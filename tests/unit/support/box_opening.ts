import type { MemoryBoxStore } from '../../../src/platform/box_store';
import { HiveService } from '../../../src/services/hive_service';

/**
 * Starts opening the cache box as start-up does, but holds the opening until the answer is
 * called: for readers that must wait for the box instead of finding it empty.
 */
export function openBoxSlowly(store: MemoryBoxStore): () => void {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const load = store.load.bind(store);
  vi.spyOn(store, 'load').mockImplementation(async (box) => {
    await opened;
    return load(box);
  });
  HiveService.resetForTests();
  void HiveService.init();
  return open;
}
