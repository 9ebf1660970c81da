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

export { normalisePlate } from './plate';
export { birthDateText } from './birthDate';
export { formatDateUtc, isValidDateTimeString, smartCapitalization, trimAndReplaceDoubleSpaces } from './stringUtil';
