export {
  createMemoryKeyValueStorage,
  type EncryptedStorageOptions,
  openEncryptedKeyValueStorage,
} from './keyValueStorage';
export { createSession, fillPlaceholders, NO_TRANSLATION, type SessionData, type SessionTexts } from './session';
export {
  ClientSessionService,
  createSessionService,
  protectCredential,
  type SessionServiceOptions,
  type SessionSource,
} from './sessionService';
