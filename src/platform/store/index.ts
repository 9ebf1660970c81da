export { compareDecimal, canonicalDecimal } from './decimal';
export { createObjectStore, type ObjectStoreOptions } from './object-store';
export { OfflineDatabase, type OfflineDatabaseOptions, openOfflineDatabase } from './offline-db';
export * from './types';
