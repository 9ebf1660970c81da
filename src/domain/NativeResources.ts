// Objects and value lists that the client's published actions produce or accept.
import { defineEntity, defineEnumeration, type TranslatedText } from '../platform/model/metadata';

/** The phone's properties as `GetDeviceInfo` reports them; the app keeps a copy in DeviceManagement.DeviceInfo. */
export const DeviceInfo = defineEntity({
  name: 'NativeResources.DeviceInfo',
  persistent: false,
  attributes: {
    ApplicationName: { type: 'String' },
    BatteryLevel: { type: 'Decimal' },
    Brand: { type: 'String' },
    BuildNumber: { type: 'String' },
    BundleId: { type: 'String' },
    Carrier: { type: 'String' },
    DeviceCountry: { type: 'String' },
    FontScale: { type: 'Decimal' },
    FreeDiskStorage: { type: 'Decimal' },
    HasNotch: { type: 'Boolean' },
    Is24Hour: { type: 'Boolean' },
    IsEmulator: { type: 'Boolean' },
    IsLandscape: { type: 'Boolean' },
    IsTablet: { type: 'Boolean' },
    Manufacturer: { type: 'String' },
    Model: { type: 'String' },
    ReadableVersion: { type: 'String' },
    SystemName: { type: 'String' },
    SystemVersion: { type: 'String' },
    Timezone: { type: 'String' },
    TotalDiskCapacity: { type: 'Decimal' },
    TotalMemory: { type: 'Decimal' },
    UniqueId: { type: 'String' },
    UserAgent: { type: 'String' },
    Version: { type: 'String' },
    DeviceId: { type: 'String' },
    DeviceLocale: { type: 'String' },
  },
});

/** What the picture taker reports about one picture. */
export const ImageMetaData = defineEntity({
  name: 'NativeResources.ImageMetaData',
  persistent: false,
  attributes: {
    PictureTaken: { type: 'Boolean' },
    URI: { type: 'String' },
    IsVertical: { type: 'Boolean' },
    Width: { type: 'Integer' },
    Height: { type: 'Integer' },
    FileName: { type: 'String' },
    FileSize: { type: 'Long' },
    FileType: { type: 'String' },
  },
});

/**
 * Fills all three language slots with one caption, for lists whose captions are not translated:
 * same('Camera') gives ['Camera', 'Camera', 'Camera'].
 */
const same = (caption: string): TranslatedText => [caption, caption, caption];

/**
 * The names match the status strings that JS_RequestGenericPermission works with. It keeps its own
 * set of them, so a status added only here would still come back from a request as null. Of the
 * five, only 'denied' leads to asking the user; the other four are returned as they were found.
 */
export const Enum_PermissionStatus = defineEnumeration({
  name: 'NativeResources.Enum_PermissionStatus',
  values: [
    { name: 'unavailable', caption: same('Unavailable') },
    { name: 'denied', caption: same('Denied') },
    { name: 'limited', caption: same('Limited') },
    { name: 'granted', caption: same('Granted') },
    { name: 'blocked', caption: same('Blocked') },
  ],
});

/**
 * The suffix is part of the lookup: on iOS 'CAMERA_IOS' is cut to 'CAMERA' before the permission
 * is searched, on Android 'CAMERA_ANDROID' is. A name of the other system keeps its suffix, so on
 * Android 'CAMERA_IOS' is searched as it stands. `as const` keeps every entry a literal, which the
 * type below depends on.
 */
const PERMISSION_NAMES = [
  'APP_TRACKING_TRANSPARENCY_IOS',
  'BLUETOOTH_PERIPHERAL_IOS',
  'CAMERA_IOS',
  'CALENDARS_IOS',
  'CONTACTS_IOS',
  'FACE_ID_IOS',
  'LOCATION_ALWAYS_IOS',
  'LOCATION_WHEN_IN_USE_IOS',
  'MEDIA_LIBRARY_IOS',
  'MICROPHONE_IOS',
  'MOTION_IOS',
  'PHOTO_LIBRARY_IOS',
  'PHOTO_LIBRARY_ADD_ONLY_IOS',
  'REMINDERS_IOS',
  'SIRI_IOS',
  'SPEECH_RECOGNITION_IOS',
  'STOREKIT_IOS',
  'ACCEPT_HANDOVER_ANDROID',
  'ACCESS_BACKGROUND_LOCATION_ANDROID',
  'ACCESS_COARSE_LOCATION_ANDROID',
  'ACCESS_FINE_LOCATION_ANDROID',
  'ACCESS_MEDIA_LOCATION_ANDROID',
  'ACTIVITY_RECOGNITION_ANDROID',
  'ADD_VOICEMAIL_ANDROID',
  'ANSWER_PHONE_CALLS_ANDROID',
  'BLUETOOTH_ADVERTISE_ANDROID',
  'BLUETOOTH_CONNECT_ANDROID',
  'BLUETOOTH_SCAN_ANDROID',
  'BODY_SENSORS_ANDROID',
  'CALL_PHONE_ANDROID',
  'CAMERA_ANDROID',
  'GET_ACCOUNTS_ANDROID',
  'PROCESS_OUTGOING_CALLS_ANDROID',
  'READ_CALENDAR_ANDROID',
  'READ_CALL_LOG_ANDROID',
  'READ_CONTACTS_ANDROID',
  'READ_EXTERNAL_STORAGE_ANDROID',
  'READ_PHONE_NUMBERS_ANDROID',
  'READ_PHONE_STATE_ANDROID',
  'READ_SMS_ANDROID',
  'RECEIVE_MMS_ANDROID',
  'RECEIVE_SMS_ANDROID',
  'RECEIVE_WAP_PUSH_ANDROID',
  'RECORD_AUDIO_ANDROID',
  'SEND_SMS_ANDROID',
  'USE_SIP_ANDROID',
  'WRITE_CALENDAR_ANDROID',
  'WRITE_CALL_LOG_ANDROID',
  'WRITE_CONTACTS_ANDROID',
  'WRITE_EXTERNAL_STORAGE_ANDROID',
] as const;

/**
 * The union of the exact names above, so it follows the list without a second edit.
 * JS_RequestGenericPermission takes any string, however, so a misspelt name there is not caught by
 * the compiler but ends as 'unavailable' when no permission is found.
 */
export type PermissionName = (typeof PERMISSION_NAMES)[number];

/** Permission names per system: iOS names end in `_IOS`, Android names in `_ANDROID`. Each is its own caption. */
export const Enum_Permissions = defineEnumeration({
  name: 'NativeResources.Enum_Permissions',
  values: PERMISSION_NAMES.map((name) => ({ name, caption: same(name) })),
});

/**
 * The name is the value and the caption only its display text. They differ in capitals and
 * spacing, as in 'imageLibrary' against 'Image Library', so a comparison has to use the name.
 */
export const PictureSource = defineEnumeration({
  name: 'NativeResources.PictureSource',
  values: [
    { name: 'camera', caption: same('Camera') },
    { name: 'imageLibrary', caption: same('Image Library') },
  ],
});

/**
 * The order is not a scale: 'original' stands before 'low' and 'custom' after 'high', so a
 * position in this list says nothing about which quality is better.
 */
export const PictureQuality = defineEnumeration({
  name: 'NativeResources.PictureQuality',
  values: [
    { name: 'original', caption: same('Original') },
    { name: 'low', caption: same('Low') },
    { name: 'medium', caption: same('Medium') },
    { name: 'high', caption: same('High') },
    { name: 'custom', caption: same('Custom') },
  ],
});
