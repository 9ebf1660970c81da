// The phone's own databases. The entry imports this before anything else, so they open while the
// rest of the app's code is still being evaluated rather than after it; so do the storage's reads
// of the values the session start needs.
import { DEVICE_TOKEN_KEY } from '../device/token';
import { openEncryptedKeyValueStorage } from '../platform/session/keyValueStorage';
import { sessionStartKeys } from '../platform/session/storageKeys';
import { openOfflineDatabase } from '../platform/store/offline-db';

export const localData = Promise.all([
  openEncryptedKeyValueStorage({ name: 'vexlor-storage', readAhead: sessionStartKeys(DEVICE_TOKEN_KEY) }),
  openOfflineDatabase({ name: 'vexlor-offline' }),
]);
// Awaited, and any failure met, by the start-up; never an unhandled rejection meanwhile.
localData.catch(() => {});
