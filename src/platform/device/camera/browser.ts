// The browser as the phone's camera: getUserMedia gives the cameras and the live picture, the
// browser's still capture (or else a frame of the live picture) takes the photo, a file input
// stands in for the picture taker. The camera keeps its live stream itself: a view is given the
// stream to show, and the shutter needs nothing of the view.
import { CaptureArea } from './captureArea';
import { CAMERA_PHOTO_LIMIT, fitWithin } from './quality';
import type {
  AlertButton,
  CameraComponent,
  CameraDevice,
  CameraFormat,
  CameraHardware,
  FrameRateRange,
  LiveView,
  LiveViewSettings,
  PhotoOptions,
  PickedAsset,
  PickerAnswer,
  PickerOptions,
  PictureTaker,
  SystemAlert,
  TakenPhoto,
} from './types';

async function permissionState(name: 'camera' | 'microphone'): Promise<string> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'not-determined';
  } catch {
    return 'not-determined';
  }
}

/** The browser's still capture of a camera track, where it has one. */
interface StillCapture {
  getPhotoCapabilities(): Promise<{ imageWidth?: { max?: number }; imageHeight?: { max?: number } }>;
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
}
type StillCaptureConstructor = new (track: MediaStreamTrack) => StillCapture;

function stillCapture(track: MediaStreamTrack | null): StillCapture | null {
  const Capture = (globalThis as { ImageCapture?: StillCaptureConstructor }).ImageCapture;
  if (!Capture || !track) return null;
  try {
    return new Capture(track);
  } catch {
    return null;
  }
}

/** The larger of two sizes by pixels; a missing one loses. */
function larger(a: { width: number; height: number } | null, b: { width: number; height: number } | null) {
  if (!a) return b;
  if (!b) return a;
  return b.width * b.height > a.width * a.height ? b : a;
}

function sizeOf(width?: number, height?: number): { width: number; height: number } | null {
  return width && height ? { width, height } : null;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)).then((blob) => {
    if (!blob) throw new Error('The photo could not be encoded');
    return blob;
  });
}

function withinPhotoLimit(width: number, height: number): { width: number; height: number } {
  return fitWithin(width, height, CAMERA_PHOTO_LIMIT.maxWidth, CAMERA_PHOTO_LIMIT.maxHeight);
}

/** A canvas of `size` with the picture drawn over all of it. */
function drawn(picture: CanvasImageSource, size: { width: number; height: number }): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(picture, 0, 0, size.width, size.height);
  return canvas;
}

interface TrackCapabilities {
  width?: { max?: number };
  height?: { max?: number };
  frameRate?: { min?: number; max?: number };
  torch?: boolean;
  facingMode?: string[];
}

function positionOf(label: string, capabilities: TrackCapabilities, index: number): 'back' | 'front' {
  if (capabilities.facingMode?.includes('user') || /front|user|facetime/i.test(label)) return 'front';
  if (capabilities.facingMode?.includes('environment') || /back|rear|environment/i.test(label)) return 'back';
  return index === 0 ? 'back' : 'front';
}

/** The running live picture: its stream, and the device's own video of it for frames. */
interface Running {
  readonly stream: MediaStream;
  readonly video: HTMLVideoElement;
  readonly track: MediaStreamTrack | null;
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** A video of the stream outside the page, playing, from which a photo can be a frame. */
async function playing(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => {});
  return video;
}

export class BrowserCamera implements CameraComponent {
  private known: Promise<readonly CameraDevice[]> | null = null;
  private running: Running | null = null;

  constructor(private readonly area: CaptureArea) {}

  cameraPermissionStatus(): Promise<string> {
    return permissionState('camera');
  }

  microphonePermissionStatus(): Promise<string> {
    return permissionState('microphone');
  }

  devices(): Promise<readonly CameraDevice[]> {
    this.known ??= this.readDevices().catch(() => {
      this.known = null;
      return [];
    });
    return this.known;
  }

  private async readDevices(): Promise<readonly CameraDevice[]> {
    if (!navigator.mediaDevices?.getUserMedia) return [];
    const videoInputs = async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    let inputs = await videoInputs();
    if (inputs.some((d) => !d.deviceId)) {
      // Before the camera is allowed the browser hides the cameras' identities; one stream asks
      // for it (the browser's own question), after which they are known.
      for (const t of (await navigator.mediaDevices.getUserMedia({ video: true, audio: false })).getTracks()) t.stop();
      inputs = await videoInputs();
    }
    const found: CameraDevice[] = [];
    for (const [index, input] of inputs.entries()) {
      // Capabilities are known only from a running track; it is stopped right away. A camera
      // that cannot be opened (in use elsewhere) is left out, the others stay usable.
      const stream = await navigator.mediaDevices
        .getUserMedia({ video: { deviceId: { exact: input.deviceId } }, audio: false })
        .catch((e: unknown) => {
          console.error(e);
          return null;
        });
      if (!stream) continue;
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
      const label = track?.label || input.label;
      // The photo size: the larger of the still capture's and the stream's largest, within the limit.
      const still = await stillCapture(track ?? null)
        ?.getPhotoCapabilities()
        .catch(() => null);
      const best = larger(sizeOf(caps.width?.max, caps.height?.max), sizeOf(still?.imageWidth?.max, still?.imageHeight?.max)) ?? {
        width: 1280,
        height: 720,
      };
      for (const t of stream.getTracks()) t.stop();
      const position = positionOf(label, caps, index);
      if (found.some((d) => d.position === position)) continue;
      const { width, height } = withinPhotoLimit(best.width, best.height);
      found.push({
        id: input.deviceId,
        position,
        name: label || `Camera ${index + 1}`,
        formats: [
          {
            photoWidth: width,
            photoHeight: height,
            supportsVideoHdr: false,
            supportsPhotoHdr: false,
            frameRateRanges: [{ minFps: caps.frameRate?.min ?? 1, maxFps: caps.frameRate?.max ?? 30 }],
          },
        ],
        hasFlash: caps.torch === true,
        supportsLowLightBoost: false,
      });
    }
    return found;
  }

  sortFormats(formats: readonly CameraFormat[]): CameraFormat[] {
    return [...formats].sort((a, b) => b.photoWidth * b.photoHeight - a.photoWidth * a.photoHeight);
  }

  includesFps(range: FrameRateRange, fps: number): boolean {
    return range.minFps <= fps && fps <= range.maxFps;
  }

  startLiveView(settings: LiveViewSettings): LiveView {
    let stopped = false;
    let running: Running | null = null;
    const stream = this.openStream(settings).then(async (opened) => {
      const video = await playing(opened);
      if (stopped) stopTracks(opened);
      else running = this.running = { stream: opened, video, track: opened.getVideoTracks()[0] ?? null };
      return opened;
    });
    return {
      stream,
      stop: () => {
        stopped = true;
        if (!running) return;
        // A newer live view may already run; only this one's goes.
        if (this.running === running) this.running = null;
        running.video.srcObject = null;
        stopTracks(running.stream);
      },
    };
  }

  /**
   * A stream for the live view of these settings, at the camera's best photo size: a browser
   * otherwise opens its default size (often 640x480), and a frame of it would be the photo.
   */
  private openStream(settings: LiveViewSettings): Promise<MediaStream> {
    const best = this.sortFormats(settings.device.formats)[0];
    const size = best ? { width: { ideal: best.photoWidth }, height: { ideal: best.photoHeight } } : {};
    return navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: settings.device.id }, frameRate: { ideal: settings.fps }, ...size },
      audio: false,
    });
  }

  async takePhoto(_settings: LiveViewSettings, options: PhotoOptions): Promise<TakenPhoto> {
    const view = this.running;
    if (!view) throw new Error('Camera ref is null!');
    if (view.video.videoWidth === 0) throw new Error('The camera is not ready');
    const torch = options.flash === 'on' && view.track;
    if (torch) await view.track!.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => {});
    try {
      const quality = options.quality / 100;
      const still = await this.still(view.track).catch((e: unknown) => {
        console.warn('The still capture failed; the photo is a frame of the live view', e);
        return null;
      });
      const { blob, size } = still ? await keptWithinLimit(still, quality) : await frameOf(view.video, quality);
      return { path: this.area.write(blob), ...size };
    } finally {
      if (torch) await view.track!.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] }).catch(() => {});
    }
  }

  /** A still photo at the sensor's largest size within the limit; null where the browser has no still capture. */
  private async still(track: MediaStreamTrack | null): Promise<Blob | null> {
    const capture = stillCapture(track);
    if (!capture) return null;
    const caps = await capture.getPhotoCapabilities().catch(() => null);
    const largest = sizeOf(caps?.imageWidth?.max, caps?.imageHeight?.max);
    if (!largest) return capture.takePhoto();
    const size = withinPhotoLimit(largest.width, largest.height);
    // A size the camera refuses: its own default still, kept within the limit afterwards.
    return capture.takePhoto({ imageWidth: size.width, imageHeight: size.height }).catch(() => capture.takePhoto());
  }
}

type Encoded = { blob: Blob; size: { width: number; height: number } };

/** A camera's JPEG within the limit goes as taken; anything else is drawn within it and encoded. */
async function keptWithinLimit(picture: Blob, quality: number): Promise<Encoded> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = withinPhotoLimit(bitmap.width, bitmap.height);
    const asTaken = picture.type === 'image/jpeg' && size.width === bitmap.width && size.height === bitmap.height;
    return { blob: asTaken ? picture : await encode(drawn(bitmap, size), quality), size };
  } finally {
    bitmap.close();
  }
}

async function frameOf(video: HTMLVideoElement, quality: number): Promise<Encoded> {
  const size = withinPhotoLimit(video.videoWidth, video.videoHeight);
  return { blob: await encode(drawn(video, size), quality), size };
}

/** A file input with the camera as its source; pictures larger than the options allow are scaled down. */
class BrowserPictureTaker implements PictureTaker {
  constructor(private readonly area: CaptureArea) {}

  private pick(capture: boolean, options: PickerOptions): Promise<PickerAnswer> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve({ didCancel: true });
        // A picture that cannot be kept fails the launcher, as the phone's own would.
        this.asset(file, options).then((asset) => resolve({ assets: [asset] }), reject);
      });
      input.addEventListener('cancel', () => resolve({ didCancel: true }));
      input.click();
    });
  }

  private async asset(file: File, options: PickerOptions): Promise<PickedAsset> {
    let picture: Blob = file;
    let extension = file.name.includes('.') ? file.name.split('.').pop()! : 'jpg';
    let size: { width: number; height: number } | null = null;
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(file);
      size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      if (size.width < bitmap.width || size.height < bitmap.height) {
        // A picture too large that cannot be scaled down is not handed on beyond its limit.
        picture = await encode(drawn(bitmap, size), 0.9).catch(() => {
          throw new Error('The picture could not be scaled down');
        });
        extension = 'jpg';
      }
    } catch (e) {
      // A picture the browser cannot decode goes as it is, without a size.
      if (size) throw e;
    } finally {
      bitmap?.close();
    }
    const path = this.area.write(picture, /^[A-Za-z0-9]{1,5}$/.test(extension) ? extension : 'jpg');
    return {
      capture: path,
      fileName: path.split('/').pop(),
      fileSize: picture.size,
      type: picture.type || file.type,
      ...(size ?? {}),
    };
  }

  launchCamera(options: PickerOptions): Promise<PickerAnswer> {
    return this.pick(true, options);
  }

  launchImageLibrary(options: PickerOptions): Promise<PickerAnswer> {
    return this.pick(false, options);
  }
}

class BrowserAlerts implements SystemAlert {
  show(title: string, message: string, buttons: readonly AlertButton[]): void {
    const text = message ? `${title}\n\n${message}` : title;
    const other = buttons.find((b) => b.style !== 'cancel');
    if (other && window.confirm(text)) other.onPress?.();
    else if (!other) window.alert(text);
  }
}

export function createBrowserCameraHardware(): CameraHardware & { camera: BrowserCamera } {
  const area = new CaptureArea();
  return {
    camera: new BrowserCamera(area),
    files: area,
    pictureTaker: new BrowserPictureTaker(area),
    alerts: new BrowserAlerts(),
    preferredLanguages: () => [...(navigator.languages ?? [navigator.language])].map((l) => l.split('-')[0]),
    // The browser has no settings page of the app, and nothing else is opened from here.
    openUrl: async () => {},
  };
}
