export { type ActionDeps, type ActionFrame, createPublishedActions, DEVICE_INFO_ENTITY } from './published';
export type { ClientText, PublishedActions } from './types';
export { type UrlValues, urlValueFor, urlValues } from './url';
export { alertFor, type PictureRequest, type PictureSourceValue, storeCapture, takePicture } from './pictures';
