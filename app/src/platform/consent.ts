import { PLATFORM_KEY_PREFIX, storage } from './storage';

// The device's record of the privacy consent: it belongs to the platform, not to the session, so
// clearing the app's storage at logout leaves it.
const KEY = `${PLATFORM_KEY_PREFIX}privacyConsent`;

interface ConsentRecord {
  agreed: boolean;
  at: number;
}

export const privacyConsent = {
  get(): boolean {
    return storage.get<ConsentRecord>(KEY)?.agreed === true;
  },
  agree(): void {
    storage.set(KEY, { agreed: true, at: Date.now() } satisfies ConsentRecord);
  },
  revoke(): void {
    storage.remove(KEY);
  },
};
