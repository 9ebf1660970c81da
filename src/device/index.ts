// Device record and information, device token, sign-out, permissions, location fix and the
// permission pages. Importing this module registers the flows.
import './deviceInfo';
import './driverStart';
import './location';
import './permissions';
import './settings';

export { DEVICE_TOKEN_KEY } from './token';
export { getCurrentLocation, JS_RequestLocationPermission } from './location';
export { JS_RequestGenericPermission } from './permissions';
export { JS_OpenSettings } from './settings';
export { SNP_GeenCameraToegang, SNP_Header_Default } from './snippets';
