// The phone's own databases. The entry imports this before anything else, so they open while the
// rest of the app's code is still being evaluated rather than after it.
import { openEncryptedKeyValueStorage } from '../platform/session/keyValueStorage';
import { openOfflineDatabase } from '../platform/store/offline-db';

export const localData = Promise.all([
  openEncryptedKeyValueStorage({ name: 'vexlor-storage' }),
  openOfflineDatabase({ name: 'vexlor-offline' }),
]);
// Awaited, and any failure met, by the start-up; never an unhandled rejection meanwhile.
localData.catch(() => {});
