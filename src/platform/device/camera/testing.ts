// Scriptable stand-ins for the phone's camera, picture taker and system alert.
import { CaptureArea, type CapturePath } from './captureArea';
import type {
  AlertButton,
  CameraComponent,
  CameraDevice,
  CameraFormat,
  CameraHardware,
  FrameRateRange,
  LiveViewSettings,
  PhotoOptions,
  PickerAnswer,
  PickerOptions,
  PictureTaker,
  SystemAlert,
  TakenPhoto,
} from './types';

/**
 * Gives the format one frame rate range that starts at 1 fps and keeps photo HDR off, so the
 * cameras below differ only in size, video HDR and top frame rate.
 */
const format = (w: number, h: number, hdr: boolean, maxFps: number): CameraFormat => ({
  photoWidth: w,
  photoHeight: h,
  supportsVideoHdr: hdr,
  supportsPhotoHdr: false,
  frameRateRanges: [{ minFps: 1, maxFps }],
});

/** A phone with a back camera (flash, HDR, 60 fps, low-light boost) and a plain front camera. */
export function defaultCameras(): CameraDevice[] {
  // Builds new objects on each call, so two test cameras share no device data. The back camera
  // lists its smaller format first, which gives `sortFormats` something to reorder, and the front
  // camera leaves out the optional zoom fields.
  return [
    {
      id: 'back-0',
      position: 'back',
      name: 'Back Camera',
      formats: [format(1920, 1080, false, 30), format(4032, 3024, true, 60)],
      hasFlash: true,
      supportsLowLightBoost: true,
      minZoom: 1,
      maxZoom: 40,
      neutralZoom: 1,
    },
    {
      id: 'front-0',
      position: 'front',
      name: 'Front Camera',
      formats: [format(1280, 720, false, 30)],
      hasFlash: false,
      supportsLowLightBoost: false,
    },
  ];
}

/** Bytes of a small picture that starts as a JPEG (start of image, then a marker); each call gives different contents. */
export function testPicture(seed: number): Blob {
  const bytes = new Uint8Array(2048);
  // The contents depend on the seed alone: with seed 1, byte 4 is 4 * 31 + 17 = 141. Seeds 256
  // apart give the same bytes because of the mask.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  // Must follow the loop, which would otherwise overwrite these four bytes.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * Answers from fields that a test sets beforehand. A photo passes the hold first, then the
 * failure, then takes a picture, writes it to the area and is recorded in `photos`; a failed photo
 * is neither written nor recorded.
 */
export class TestCamera implements CameraComponent {
  cameraStatus: string | null = 'granted';
  microphoneStatus: string | null = 'denied';
  cameras: CameraDevice[] = defaultCameras();
  /** Pictures the next photos give, in order; after them, generated ones. */
  readonly pictures: Blob[] = [];
  /** The next photo fails with this error. */
  failure: Error | null = null;
  /** While set, photos wait until `release` is called. */
  hold = false;
  readonly photos: { settings: LiveViewSettings; options: PhotoOptions; path: CapturePath }[] = [];
  /**
   * Resolvers of the photos waiting in `takePhoto`, in the order they were asked for.
   */
  private waiting: (() => void)[] = [];
  private taken = 0;

  constructor(readonly area: CaptureArea) {}

  async cameraPermissionStatus(): Promise<string> {
    // This promise never settles, so a null status keeps the caller in the state before any answer
    // is known.
    if (this.cameraStatus === null) return new Promise(() => {});
    return this.cameraStatus;
  }

  async microphonePermissionStatus(): Promise<string> {
    if (this.microphoneStatus === null) return new Promise(() => {});
    return this.microphoneStatus;
  }

  async devices(): Promise<readonly CameraDevice[]> {
    return this.cameras;
  }

  sortFormats(formats: readonly CameraFormat[]): CameraFormat[] {
    // Sorts a copy, since `sort` works in place and the caller's list is read-only. The largest
    // area comes first: 4032 x 3024 goes ahead of 1920 x 1080.
    return [...formats].sort((a, b) => b.photoWidth * b.photoHeight - a.photoWidth * a.photoHeight);
  }

  includesFps(range: FrameRateRange, fps: number): boolean {
    // Both ends belong to the range: 1 to 30 includes 30 but not 31.
    return range.minFps <= fps && fps <= range.maxFps;
  }

  /** Lets the held photos complete. */
  release(): void {
    const waiting = this.waiting;
    // Emptied so that a second release does not resolve the same photos again. `hold` stays as it
    // was, so photos asked for later still wait while it is true.
    this.waiting = [];
    for (const w of waiting) w();
  }

  async takePhoto(settings: LiveViewSettings, options: PhotoOptions): Promise<TakenPhoto> {
    // `hold` is read once, when the photo starts; setting it to false does not wake photos already
    // waiting, only `release` does. A failure set during the wait still counts, because it is
    // checked afterwards.
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failure) {
      const f = this.failure;
      // Cleared before the throw, so one failure spoils one photo and the next succeeds.
      this.failure = null;
      throw f;
    }
    this.taken++;
    // The count includes scripted pictures: after two of them, the first generated one has seed 3.
    const picture = this.pictures.shift() ?? testPicture(this.taken);
    const path = this.area.write(picture);
    this.photos.push({ settings, options, path });
    // The reported size is fixed and follows neither the picture's contents nor the format in the
    // settings.
    return { path, width: 1920, height: 1080 };
  }
}

export class TestPictureTaker implements PictureTaker {
  /** Answers of the next launches; "picture" writes a test picture into the capture area. */
  readonly answers: (PickerAnswer | 'picture')[] = [];
  readonly launches: { source: 'camera' | 'library'; options: PickerOptions }[] = [];
  failure: Error | null = null;
  private taken = 0;

  constructor(private readonly area: CaptureArea) {}

  private answer(source: 'camera' | 'library', options: PickerOptions): Promise<PickerAnswer> {
    // Recorded before the failure check, so launches that fail are listed too.
    this.launches.push({ source, options });
    // Unlike the camera's failure, this one stays until the test clears it, and no scripted answer
    // is used up meanwhile.
    if (this.failure) return Promise.reject(this.failure);
    // With no scripted answer left, the user is taken to have cancelled.
    const next = this.answers.shift() ?? { didCancel: true };
    if (next !== 'picture') return Promise.resolve(next);
    this.taken++;
    // Seeds start at 101 to keep these pictures apart from the camera's first hundred generated
    // ones.
    const picture = testPicture(100 + this.taken);
    const path = this.area.write(picture);
    return Promise.resolve({
      assets: [{ capture: path, width: 3024, height: 4032, fileSize: picture.size, type: 'image/jpeg' }],
    });
  }

  launchCamera(options: PickerOptions): Promise<PickerAnswer> {
    return this.answer('camera', options);
  }

  launchImageLibrary(options: PickerOptions): Promise<PickerAnswer> {
    return this.answer('library', options);
  }
}

export class TestAlerts implements SystemAlert {
  readonly shown: { title: string; message: string; buttons: string[] }[] = [];
  private lastButtons: readonly AlertButton[] = [];

  show(title: string, message: string, buttons: readonly AlertButton[]): void {
    this.shown.push({ title, message, buttons: buttons.map((b) => b.text) });
    // Keeps the callbacks for `press`, since `shown` holds only the texts. A new alert replaces
    // the buttons of the one before.
    this.lastButtons = buttons;
  }

  /** Presses a button of the last alert. */
  press(text: string): void {
    // Does nothing when no button has this text. The buttons stay after a press, so pressing twice
    // calls `onPress` twice.
    this.lastButtons.find((b) => b.text === text)?.onPress?.();
  }
}

export class TestCameraHardware implements CameraHardware {
  /**
   * Must be initialised first, as the fields below take it. The camera and the picture taker write
   * into this one area, and `files` reads and deletes there, so a path from either can be read
   * back.
   */
  readonly area = new CaptureArea();
  readonly camera = new TestCamera(this.area);
  readonly pictureTaker = new TestPictureTaker(this.area);
  readonly alerts = new TestAlerts();
  readonly files = this.area;
  languages: string[] = ['en'];
  readonly opened: string[] = [];

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
