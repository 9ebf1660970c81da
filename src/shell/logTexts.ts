// The Dutch lines the areas write to the session's log, each written once: the server's log is
// searched by these texts.

export const photoNotTaken = (error: string) => `Er is iets mis gegaan tijdens het maken van een foto.\n${error}`;

export const photoNotStored = (error: string) => `Er is iets misgegaan bij het opslaan van een foto.\n${error}`;

/** `scan` as the log may show it (escaped by the caller). */
export const qrCodeNotFound = (scan: string) => 'QRCode niet gevonden voor: ' + scan;

export const tokenNotFound = (token: string) => 'Token niet gevonden: ' + token;
