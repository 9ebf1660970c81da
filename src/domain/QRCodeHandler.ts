// The object a scanned URL is parsed into.
import { defineEntity } from '../platform/model/metadata';

/** Filled from the URL's query parameters by lower-case name; `T` is the vehicle token. */
export const QRCodeParameters = defineEntity({
  name: 'QRCodeHandler.QRCodeParameters',
  persistent: false,
  attributes: {
    T: { type: 'String' },
  },
});
