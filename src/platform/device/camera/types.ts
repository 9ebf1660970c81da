// The phone's camera as the app's own camera widget, the picture taker, the file facility and
// the system alert reach it. Each has a browser adapter and a scriptable test adapter.
declare const capture: unique symbol;
/** A file of the capture area by its plain path, e.g. "/capture/photo-1.jpg". */
export type CapturePath = string & { readonly [capture]: true };

export type CameraPosition = 'back' | 'front';

export interface FrameRateRange {
  readonly minFps: number;
  readonly maxFps: number;
}

export interface CameraFormat {
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly supportsVideoHdr: boolean;
  readonly supportsPhotoHdr: boolean;
  readonly frameRateRanges: readonly FrameRateRange[];
}

export interface CameraDevice {
  readonly id: string;
  readonly position: CameraPosition;
  readonly name: string;
  readonly formats: readonly CameraFormat[];
  readonly hasFlash: boolean;
  readonly supportsLowLightBoost: boolean;
  readonly minZoom?: number | null;
  readonly maxZoom?: number | null;
  readonly neutralZoom?: number | null;
}

/** What the camera view is told to do; it reconfigures only when one of these changes. */
export interface LiveViewSettings {
  readonly device: CameraDevice;
  readonly fps: number;
  readonly hdr: boolean;
  readonly lowLightBoost: boolean;
  readonly isActive: boolean;
  readonly zoom: number;
  readonly photo: true;
  readonly video: false;
  readonly audio: boolean;
  readonly enableDepthData: boolean;
  readonly enableZoomGesture: boolean;
}

export interface PhotoOptions {
  readonly flash: 'on' | 'off';
  readonly quality: number;
  readonly enableAutoStabilization: boolean;
}

/** A taken photo: its picture is a file in the camera's capture area. */
export interface TakenPhoto {
  readonly path: CapturePath;
  readonly width: number;
  readonly height: number;
}

/** The live picture of a camera. The device owns its stream; a view only shows it. */
export interface LiveView {
  /** The picture to show, once the camera gives frames; fails when the camera cannot be opened. */
  readonly stream: Promise<MediaStream>;
  /** Ends the picture; photos wait for another live view. */
  stop(): void;
}

export interface CameraComponent {
  /** Read only; never asks the user. */
  cameraPermissionStatus(): Promise<string>;
  microphonePermissionStatus(): Promise<string>;
  /** The phone's cameras; one per position at most is used. */
  devices(): Promise<readonly CameraDevice[]>;
  /** The component's own ordering of formats (best first). */
  sortFormats(formats: readonly CameraFormat[]): CameraFormat[];
  includesFps(range: FrameRateRange, fps: number): boolean;
  /**
   * Starts the live picture of these settings; photos are taken from it while it runs. Absent
   * where the camera has no picture to show.
   */
  startLiveView?(settings: LiveViewSettings): LiveView;
  /**
   * Takes a photo with the live view's current camera and writes it into the capture area.
   * Fails when no live view runs.
   */
  takePhoto(settings: LiveViewSettings, options: PhotoOptions): Promise<TakenPhoto>;
}

/** Local files the camera and the picture taker write. */
export interface FileFacility {
  /** The whole file; fails when there is none. */
  read(path: CapturePath): Promise<Blob>;
  /** Only files inside the capture area can be deleted. */
  delete(path: CapturePath): Promise<void>;
}

/** Picture-taker options of the interface with separate launchers. */
export interface PickerOptions {
  readonly mediaType: 'photo';
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly presentationStyle?: 'fullScreen';
}

export interface PickedAsset {
  readonly capture?: CapturePath;
  readonly width?: number;
  readonly height?: number;
  readonly fileName?: string;
  readonly fileSize?: number;
  readonly type?: string;
}

export interface PickerAnswer {
  readonly didCancel?: boolean;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  readonly assets?: readonly PickedAsset[];
}

/** The picture taker with separate camera and library launchers. */
export interface PictureTaker {
  launchCamera(options: PickerOptions): Promise<PickerAnswer>;
  launchImageLibrary(options: PickerOptions): Promise<PickerAnswer>;
}

export interface AlertButton {
  readonly text: string;
  readonly style?: 'cancel' | 'default';
  readonly onPress?: () => void;
}

/** A system alert that cannot be dismissed beside its buttons. */
export interface SystemAlert {
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
}

/** Everything above, as one phone carries it. */
export interface CameraHardware {
  readonly camera: CameraComponent;
  readonly files: FileFacility;
  readonly pictureTaker: PictureTaker;
  readonly alerts: SystemAlert;
  /** Language codes of the phone's preferred languages, first preferred first. */
  preferredLanguages(): readonly string[];
  /** Opens an address such as "app-settings:" (the app's own page of the phone's settings). */
  openUrl(url: string): Promise<void>;
}
