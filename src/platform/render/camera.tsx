// Draws the own camera widget: the live picture from getUserMedia, the button column at the top
// right and the shutter (bottom centre in portrait, right edge in landscape).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, unstable_createElement } from 'react-native-web';
import { BrowserCamera, getCameraHardware } from '../device/camera';
import type { CameraView } from '../widgets/camera';
import type { CustomNode } from '../widgets/tree';

/**
 * A radius of half the 40-point size makes the button a circle, and the bottom margin spaces the
 * column.
 */
const BUTTON = { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(140, 140, 140, 0.3)', alignItems: 'center', justifyContent: 'center', marginBottom: 15 } as const;

/**
 * Hidden from assistive technology because the button around it already carries the label;
 * otherwise the drawing could be announced as well.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/**
 * Path data on the 24 by 24 grid of the viewBox in Icon; a path drawn for another grid would come
 * out scaled or clipped.
 */
const ICONS = {
  flip: 'M12 6V3L8 7l4 4V8a5 5 0 015 5h2a7 7 0 00-7-7zm0 12a5 5 0 01-5-5H5a7 7 0 007 7v3l4-4-4-4z',
  flash: 'M7 2v11h3v9l7-12h-4l4-8z',
  flashOff: 'M3.3 2L2 3.3l5 5V13h3v9l3.6-6.1 4.1 4.1 1.3-1.3zM17 10h-4l4-8H7v2.2l7.5 7.5z',
  hdr: 'M3 7h2v4h3V7h2v10H8v-4H5v4H3zm9 0h4a3 3 0 013 3v4a3 3 0 01-3 3h-4zm2 2v6h2a1 1 0 001-1v-4a1 1 0 00-1-1z',
  hdrOff: 'M3 7h2v4h3V7h2v10H8v-4H5v4H3zm9 0h4a3 3 0 013 3v4a3 3 0 01-3 3h-4zm2 2v6h2a1 1 0 001-1v-4a1 1 0 00-1-1zM2 3.4L3.4 2 22 20.6 20.6 22z',
  moon: 'M12 3a9 9 0 109 9 7 7 0 01-9-9z',
  moonOutline: 'M12 3a9 9 0 109 9 7 7 0 01-9-9zm-2.2 2.6a9 9 0 008.6 8.6A7 7 0 119.8 5.6z',
};

/**
 * Without onPress it is an indicator that only looks like a button, as with the frame rate.
 */
function RoundButton({ label, onPress, children }: { label: string; onPress?: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={BUTTON}>
      {children}
    </Pressable>
  );
}

/** The live picture: a stream for the settings' camera, attached to the camera component for photos. */
function LiveView({ view }: { view: CameraView }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const settings = view.settings;
  const deviceId = settings?.device.id;
  // Missing settings count as inactive, so no stream is opened for them.
  const active = settings?.isActive ?? false;
  const onInitialized = useRef(view.onInitialized);
  // Renewed on every render, so the effect below can call the latest callback without having it as
  // a dependency, which would reopen the camera on each redraw.
  onInitialized.current = view.onInitialized;
  // The stream follows the camera and the active state only, not every redraw.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  // Opens the stream when there is a device and the view is active. A change of either one runs
  // the cleanup first and then starts again, so flipping from one camera to another replaces the
  // stream.
  useEffect(() => {
    // Only a BrowserCamera can supply a live stream here; with other camera hardware the video
    // element stays empty.
    const camera = getCameraHardware().camera;
    const settings = settingsRef.current;
    if (!deviceId || !settings || !active || !(camera instanceof BrowserCamera)) return;
    let stream: MediaStream | null = null;
    let stopped = false;
    camera
      .openStream(settings)
      .then(async (s) => {
        stream = s;
        if (stopped) return;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = s;
        // A browser may refuse or interrupt playback, which rejects this promise. Swallowing that
        // lets the camera still be attached and the view still be told.
        await video.play().catch(() => {});
        // Attached before onInitialized is called, so whoever reacts to that callback finds the
        // camera with its video in place.
        camera.attach(video, s.getVideoTracks()[0] ?? null);
        onInitialized.current();
      })
      .catch((e) => console.error(e));
    return () => {
      stopped = true;
      // Detaches the video before its tracks are stopped. Stopping the tracks is what ends the
      // capture; detaching alone would leave the camera running.
      camera.attach(null);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, [deviceId, active]);

  // Creates a plain DOM video element that still accepts the library's styles. Mobile browsers
  // generally start a video by themselves only when it is muted, and playsInline keeps it from
  // going full screen. The picture is cropped, not stretched, to fill the view.
  return unstable_createElement('video', {
    ref: videoRef,
    muted: true,
    playsInline: true,
    autoPlay: true,
    'data-testid': 'camera-live-view',
    style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' },
  });
}

function useLandscape(): boolean {
  // A window of 844 by 390 is landscape and one of 390 by 844 is portrait; a square counts as
  // landscape. Without a window the answer is portrait.
  const [landscape, setLandscape] = useState(() => typeof window !== 'undefined' && window.innerWidth >= window.innerHeight);
  useEffect(() => {
    const onResize = () => setLandscape(window.innerWidth >= window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

export function CameraWidget({ node }: { node: CustomNode<CameraView> }) {
  const view = node.props;
  const landscape = useLandscape();
  const onActive = useRef(view.onActiveChange);
  // The visibility listener is added once, on mount, and reaches the current callback through this
  // ref.
  onActive.current = view.onActiveChange;
  useEffect(() => {
    // Only reports whether the document is visible; the stream itself starts and stops through
    // isActive in the settings.
    const onVisibility = () => onActive.current(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  // Comes after all the hooks, because React needs the same hooks in the same order on every
  // render, ready or not.
  if (!view.ready) return <View testID={node.name} style={{ flex: 1 }} />;
  // 15 points above the bottom edge (and, on iOS, its safe-area inset); in landscape as far from
  // the right edge, at the same height.
  const edge = view.ios ? 'calc(15px + env(safe-area-inset-bottom, 0px))' : 15;
  // In portrait, left 50% puts the shutter's left edge on the middle; moving it back by 39, half
  // its width of 78, centres it.
  const shutterPlace = landscape ? { right: edge, bottom: edge } : { bottom: edge, left: '50%', marginLeft: -39 };
  // Each button appears only when the view supplies its part, so an unsupported function leaves no
  // gap. The labels and icons of flash, HDR and night tell the current state, not what a press
  // will do. In the shutter, 78 less two borders of 4 and two paddings of 2 leaves 66, so an inner
  // radius of 35 still gives a full disc.
  return (
    <View testID={node.name} style={{ flex: 1, minHeight: '100vh', backgroundColor: 'black', position: 'relative', overflow: 'hidden' }}>
      {view.settings ? <LiveView view={view} /> : null}
      <View style={{ position: 'absolute', right: 'calc(15px + env(safe-area-inset-right, 0px))', top: 'calc(15px + env(safe-area-inset-top, 0px))' }}>
        {view.flip ? (
          <RoundButton label={view.labels.flip} onPress={view.flip}>
            <Icon d={ICONS.flip} />
          </RoundButton>
        ) : null}
        {view.flash ? (
          <RoundButton label={view.flash.on ? view.labels.flashOn : view.labels.flashOff} onPress={view.flash.toggle}>
            <Icon d={view.flash.on ? ICONS.flash : ICONS.flashOff} />
          </RoundButton>
        ) : null}
        {view.fps60 ? (
          <RoundButton label={view.labels.fps}>
            <Text style={{ color: '#FFFFFF', fontWeight: 'bold', fontSize: 11, textAlign: 'center' }}>30</Text>
            <Text style={{ color: '#FFFFFF', fontWeight: 'bold', fontSize: 11, textAlign: 'center' }}>FPS</Text>
          </RoundButton>
        ) : null}
        {view.hdr ? (
          <RoundButton label={view.hdr.on ? view.labels.hdrOn : view.labels.hdrOff} onPress={view.hdr.toggle}>
            <Icon d={view.hdr.on ? ICONS.hdr : ICONS.hdrOff} />
          </RoundButton>
        ) : null}
        {view.night ? (
          <RoundButton label={view.night.on ? view.labels.nightOn : view.labels.nightOff} onPress={view.night.toggle}>
            <Icon d={view.night.on ? ICONS.moon : ICONS.moonOutline} />
          </RoundButton>
        ) : null}
      </View>
      {view.shutter ? (
        <Pressable
          testID="camera-shutter"
          accessibilityRole="button"
          accessibilityLabel={view.labels.shutter}
          onPress={() => void view.shutter?.()}
          style={{
            position: 'absolute',
            ...shutterPlace,
            width: 78,
            height: 78,
            borderRadius: 39,
            borderWidth: 4,
            borderColor: '#FFFFFF',
            padding: 2,
          }}
        >
          <View style={{ flex: 1, borderRadius: 35, backgroundColor: '#FFFFFF' }} />
        </Pressable>
      ) : null}
    </View>
  );
}

