import { makeAdapter } from './adapter';

/** Random version-4 UUIDs in their 36-character form. */
export interface UuidSource {
  v4(): string;
}

function cryptoUuid(): UuidSource {
  return { v4: () => crypto.randomUUID() };
}

export const uuid = makeAdapter<UuidSource>(cryptoUuid, cryptoUuid);
