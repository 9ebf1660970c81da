// The browser as the phone's camera: getUserMedia gives the cameras and the live picture, a
// canvas takes the photo from the live view, a file input stands in for the picture taker.
import { CaptureArea } from './captureArea';
import type {
  AlertButton,
  CameraComponent,
  CameraDevice,
  CameraFormat,
  CameraHardware,
  FrameRateRange,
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

/** The live view the renderer attached, with the stream it shows. */
interface Attached {
  readonly video: HTMLVideoElement;
  readonly track: MediaStreamTrack | null;
}

export class BrowserCamera implements CameraComponent {
  private known: Promise<readonly CameraDevice[]> | null = null;
  private attached: Attached | null = null;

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
      for (const t of stream.getTracks()) t.stop();
      const position = positionOf(label, caps, index);
      if (found.some((d) => d.position === position)) continue;
      const width = caps.width?.max ?? 1280;
      const height = caps.height?.max ?? 720;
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

  /** The renderer's live view; null when it goes. */
  attach(video: HTMLVideoElement | null, track: MediaStreamTrack | null = null): void {
    this.attached = video ? { video, track } : null;
  }

  /** A stream for the live view of these settings. */
  openStream(settings: LiveViewSettings): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: settings.device.id }, frameRate: { ideal: settings.fps } },
      audio: false,
    });
  }

  async takePhoto(_settings: LiveViewSettings, options: PhotoOptions): Promise<TakenPhoto> {
    const view = this.attached;
    if (!view) throw new Error('Camera ref is null!');
    if (view.video.videoWidth === 0) throw new Error('The camera is not ready');
    const torch = options.flash === 'on' && view.track;
    if (torch) await view.track!.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => {});
    try {
      const canvas = document.createElement('canvas');
      canvas.width = view.video.videoWidth;
      canvas.height = view.video.videoHeight;
      canvas.getContext('2d')!.drawImage(view.video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      if (!blob) throw new Error('The photo could not be encoded');
      return { path: this.area.write(blob), width: canvas.width, height: canvas.height };
    } finally {
      if (torch) await view.track!.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] }).catch(() => {});
    }
  }
}

/** The largest size within `max` (0: no limit) with the picture's proportions. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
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
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
        const scaled = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
        // A picture too large that cannot be scaled down is not handed on beyond its limit.
        if (!scaled) throw new Error('The picture could not be scaled down');
        picture = scaled;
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
      uri: `file://${path}`,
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
