export { createSyncService, SIMULTANEOUS_SYNC_ERROR, type SyncServiceOptions } from './syncService';
