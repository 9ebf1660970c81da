// The position object that the client's current-location action makes.
import { defineEntity } from '../platform/model/metadata';

/** One position. Decimals carry up to 8 places; the optional ones are empty where the phone reports none. */
export const Geolocation = defineEntity({
  name: 'ClientCommons.Geolocation',
  persistent: false,
  attributes: {
    Timestamp: { type: 'DateTime' },
    Latitude: { type: 'Decimal' },
    Longitude: { type: 'Decimal' },
    Accuracy: { type: 'Decimal' },
    Altitude: { type: 'Decimal' },
    AltitudeAccuracy: { type: 'Decimal' },
    Heading: { type: 'Decimal' },
    Speed: { type: 'Decimal' },
  },
});
