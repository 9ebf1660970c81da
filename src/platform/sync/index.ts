export { ingestWithFiles, serverAnswers } from './files';
export { createOutbox } from './outbox';
export { createSyncService, SIMULTANEOUS_SYNC_ERROR, type SyncServiceOptions } from './syncService';
export type { IngestOptions, IngestResult, Outbox, Refusal } from './types';
