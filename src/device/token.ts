/** The key under which the phone keeps the device token; the session redacts it from every log line. */
export const DEVICE_TOKEN_KEY = 'VexlorDeviceToken';
