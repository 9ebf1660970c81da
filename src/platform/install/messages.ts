/** Sent to a waiting service worker: take over now (the client is about to restart). */
export const ACTIVATE_MESSAGE = 'vexlor.activate';
