// The own camera widget: waits for the camera and microphone permission statuses, then offers a
// live camera with flip, flash, frame-rate, HDR and night buttons (each only where the camera
// offers it) and a shutter. A taken photo's path goes into the `mediaPath` attribute, then
// `onCaptureAction` runs. The state lasts as long as the widget.
import { getCameraHardware } from '../device/camera';
import type { CameraDevice, CameraFormat, CapturePath, LiveViewSettings, PhotoOptions } from '../device/camera';
import { getDeviceHardware } from '../device/hardware';
import type { TranslatedText } from '../model/metadata';
import { registerCustomWidget, translateAll } from './custom';
import type { ActionSpec } from './types';

export const CAMERA_WIDGET = 'com_pellomar_widget_native_nativevisioncamera_NativeVisionCamera';

export interface CameraWidgetProps {
  /** String attribute of the data view's object that receives each photo's path. */
  readonly mediaPath?: string;
  readonly onCaptureAction?: ActionSpec;
}

interface CameraState {
  position: 'back' | 'front';
  hdr: boolean;
  flash: boolean;
  night: boolean;
  appActive: boolean;
  initialized: boolean;
  /** A capture, or the action it started, is under way. */
  busy: boolean;
  /** Capture files this camera wrote that may still be there. */
  captures: Set<CapturePath>;
  sorted: WeakMap<CameraDevice, CameraFormat[]>;
}

export interface CameraToggle {
  readonly on: boolean;
  readonly toggle: () => void;
}

/** What the renderer and the headless driver get. */
export interface CameraView {
  /** False until both permission statuses are known: the widget shows nothing. */
  readonly ready: boolean;
  readonly cameraStatus: string | null;
  readonly microphoneStatus: string | null;
  readonly device: CameraDevice | null;
  readonly settings: LiveViewSettings | null;
  readonly format: CameraFormat | null;
  readonly photoOptions: PhotoOptions;
  readonly zoom: { min: number; max: number };
  readonly flip?: () => void;
  readonly flash?: CameraToggle;
  readonly fps60?: true;
  readonly hdr?: CameraToggle;
  readonly night?: CameraToggle;
  readonly shutter?: () => Promise<void>;
  readonly busy: boolean;
  /** iOS lifts the shutter above the bottom safe-area inset. */
  readonly ios: boolean;
  /** What a screen reader says for each button, in the session's language. */
  readonly labels: Readonly<Record<keyof typeof LABELS, string>>;
  readonly initialized: boolean;
  readonly onInitialized: () => void;
  readonly onActiveChange: (active: boolean) => void;
}

const FPS = 30;

const LABELS = {
  flip: ['Switch camera', 'Camera wisselen', 'Kamera wechseln'],
  flashOn: ['Flash on', 'Flits aan', 'Blitz an'],
  flashOff: ['Flash off', 'Flits uit', 'Blitz aus'],
  fps: ['30 FPS', '30 FPS', '30 FPS'],
  hdrOn: ['HDR on', 'HDR aan', 'HDR an'],
  hdrOff: ['HDR off', 'HDR uit', 'HDR aus'],
  nightOn: ['Night mode on', 'Nachtstand aan', 'Nachtmodus an'],
  nightOff: ['Night mode off', 'Nachtstand uit', 'Nachtmodus aus'],
  shutter: ['Take a photo', 'Foto maken', 'Foto aufnehmen'],
} satisfies Record<string, TranslatedText>;
/** Per use of the camera: the data view's object, which lives as long as the camera page. */
const states = new WeakMap<object, CameraState>();
const orphans = new Map<string, object>();

function stateOf(owner: object | null, id: string): CameraState {
  let key = owner;
  if (!key) {
    key = orphans.get(id) ?? {};
    orphans.set(id, key);
  }
  let s = states.get(key);
  if (!s) {
    s = { position: 'back', hdr: false, flash: false, night: false, appActive: true, initialized: false, busy: false, captures: new Set(), sorted: new WeakMap() };
    states.set(key, s);
  }
  return s;
}

const log = (...args: unknown[]) => console.info(...args);

/** Deletes capture files; one already stored (and so deleted) or never written is no fault. */
function deleteCaptures(paths: Iterable<CapturePath>): void {
  const files = getCameraHardware().files;
  for (const path of [...paths]) {
    if (paths instanceof Set) paths.delete(path);
    void files.delete(path).catch((e: unknown) => console.error(e));
  }
}

registerCustomWidget<CameraWidgetProps, CameraView>(CAMERA_WIDGET, (widget, api) => {
  const props = widget.props;
  const hardware = getCameraHardware();
  const camera = hardware.camera;
  const s = stateOf(api.ctx.object, api.id);
  // The camera's captures go with its page: whatever was neither stored nor replaced by then was
  // discarded, left behind by a failed store, or the camera was left without a photo.
  api.load('captures', async () => s.captures, (captures) => deleteCaptures(captures));
  const cameraStatus = api.load('cameraStatus', () => camera.cameraPermissionStatus()) ?? null;
  const microphoneStatus = api.load('microphoneStatus', () => camera.microphonePermissionStatus()) ?? null;
  const ready = cameraStatus !== null && microphoneStatus !== null;
  const devices = ready ? (api.load('devices', () => camera.devices()) ?? []) : [];
  const device = devices.find((d) => d.position === s.position) ?? null;
  let formats: CameraFormat[] = [];
  if (device) {
    formats = s.sorted.get(device) ?? camera.sortFormats(device.formats);
    s.sorted.set(device, formats);
  }
  const supportsHdr = formats.some((f) => f.supportsVideoHdr || f.supportsPhotoHdr);
  const supports60 = formats.some((f) => f.frameRateRanges.some((r) => camera.includesFps(r, 60)));
  const canNight = s.night || device?.supportsLowLightBoost === true;
  const candidates = s.hdr ? formats.filter((f) => f.supportsVideoHdr || f.supportsPhotoHdr) : formats;
  const format = candidates.find((f) => f.frameRateRanges.some((r) => camera.includesFps(r, FPS))) ?? null;
  const photoOptions: PhotoOptions = { flash: s.flash ? 'on' : 'off', quality: 90, enableAutoStabilization: true };
  const zoom = { min: device?.minZoom ?? 1, max: Math.min(device?.maxZoom ?? 1, 20) };
  const settings: LiveViewSettings | null = device
    ? {
        device,
        fps: FPS,
        hdr: s.hdr,
        lowLightBoost: device.supportsLowLightBoost && s.night,
        isActive: s.appActive,
        zoom: 1,
        photo: true,
        video: false,
        audio: microphoneStatus === 'granted',
        enableDepthData: true,
        enableZoomGesture: true,
      }
    : null;
  const redraw = (change: () => void) => () => {
    change();
    api.invalidate();
  };
  const capture = api.action(props.onCaptureAction, 'capture', false);
  const target = api.ctx.object;

  const shutter = settings
    ? async () => {
        // Another tap while a photo is taken or its preview opens would give a second preview.
        if (s.busy) return;
        s.busy = true;
        api.invalidate();
        try {
          log('Taking photo...');
          const photo = await camera.takePhoto(settings, photoOptions);
          log(`Media captured! ${JSON.stringify(photo)}`, `type = ${JSON.stringify('photo')}`);
          if (props.mediaPath && target) {
            // The photo before it was discarded (a retake): nothing reads its file any more.
            deleteCaptures(s.captures);
            s.captures.add(photo.path);
            target.set(props.mediaPath, photo.path);
            if (capture && !api.isRunning('capture')) await capture();
          } else {
            deleteCaptures([photo.path]);
          }
        } catch (e) {
          console.error('Failed to take photo!', e);
        } finally {
          s.busy = false;
          api.invalidate();
        }
      }
    : undefined;

  const hasBack = devices.some((d) => d.position === 'back');
  const hasFront = devices.some((d) => d.position === 'front');
  return {
    ready,
    cameraStatus,
    microphoneStatus,
    device,
    settings,
    format,
    photoOptions,
    zoom,
    flip: hasBack && hasFront ? redraw(() => (s.position = s.position === 'back' ? 'front' : 'back')) : undefined,
    flash: device?.hasFlash ? { on: s.flash, toggle: redraw(() => (s.flash = !s.flash)) } : undefined,
    fps60: supports60 ? true : undefined,
    hdr: supportsHdr ? { on: s.hdr, toggle: redraw(() => (s.hdr = !s.hdr)) } : undefined,
    night: canNight ? { on: s.night, toggle: redraw(() => (s.night = !s.night)) } : undefined,
    shutter,
    busy: s.busy,
    ios: getDeviceHardware().platform.os === 'ios',
    labels: translateAll(api, LABELS),
    initialized: s.initialized,
    onInitialized: redraw(() => {
      log('Camera initialized!');
      s.initialized = true;
    }),
    onActiveChange: (active) => {
      if (s.appActive === active) return;
      s.appActive = active;
      api.invalidate();
    },
  };
});
