// Driver identification: plate (typed or from the vehicle's QR code), date of birth, name where
// several drivers match, remember choices and the device token. Importing this module registers
// the flows.
import './stringUtil';
import './entry';
import './plate';
import './qrScan';
import './birthDate';
import './name';
import './remember';

export { openLoggedPage } from './entry';
export { escapeForLog } from './logText';
export { QR_NOT_FOUND } from './qrScan';
export { normalisePlate } from './plate';
export { SNP_TerugKnop_ClosePage } from './snippets';
export { birthDateText } from './birthDate';
export { formatDateUtc, isValidDateTimeString, smartCapitalization, trimAndReplaceDoubleSpaces } from './stringUtil';
