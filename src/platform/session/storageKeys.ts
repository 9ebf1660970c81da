// The key-value storage's keys the session keeps by default. Apart from the session service, so
// the entry can name them for the storage's read-ahead without loading the service.

export const SESSION_STORAGE_KEYS = {
  installationId: 'client.installationId',
  installationSecret: 'client.installationSecret',
  sessionCache: 'client.session',
  signedOut: 'client.signedOut',
  pendingSignOut: 'client.pendingSignOut',
} as const;

/** Every value a session start reads, the device token's under `credentialKey` first. */
export function sessionStartKeys(credentialKey: string): string[] {
  return [credentialKey, ...Object.values(SESSION_STORAGE_KEYS)];
}
