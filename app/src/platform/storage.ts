// Key-value storage on the phone. Every value is stored as JSON, so text, numbers and records
// come back with their type.

/** keys the app kit keeps for itself (the consent record); the app's clear-all leaves them */
export const PLATFORM_KEY_PREFIX = 'platform:';

function keyValue(area: () => Storage) {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = area().getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // written by something else as plain text
        return raw as T;
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        area().removeItem(key);
        return;
      }
      area().setItem(key, JSON.stringify(value));
    },
    remove(key: string): void {
      area().removeItem(key);
    },
  };
}

export const storage = {
  ...keyValue(() => localStorage),
  clear(): void {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  },
};

/** Values kept for the life of this tab only: they survive a reload, not a new start. */
export const tabStorage = keyValue(() => sessionStorage);

/** the keys now in the tab's storage */
export function sessionKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < sessionStorage.length; i++) {
    const key = sessionStorage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
