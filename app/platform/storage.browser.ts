import { memoryStorage, type KeyValueStorage } from './storage.ts';

/** Key-value storage over localStorage; falls back to memory when the browser refuses it. */
export function browserStorage(): KeyValueStorage {
  try {
    const ls = globalThis.localStorage;
    const probe = '__velmo_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return {
      get: (key) => ls.getItem(key),
      set: (key, value) => ls.setItem(key, String(value)),
      remove: (key) => ls.removeItem(key),
    };
  } catch (err) {
    console.warn('localStorage unavailable, keeping values in memory', err);
    return memoryStorage();
  }
}
