// The barcode scanner: the phone's camera through getUserMedia, frames decoded with jsQR. In test
// builds scanned texts are injected instead, and the scanner draws only its frame.
import { useContext, useEffect, useRef, useState } from 'react';
import { Text, View, unstable_createElement } from 'react-native-web';
import type { BarcodeScannerNode } from '../widgets/tree';
import { RenderOptionsContext } from './options';
import { viewStyle } from './style';

/**
 * The pause runs from the end of one frame's work to the start of the next, so a slow decode
 * delays the following one and two never overlap.
 */
const SCAN_INTERVAL_MS = 150;
/** The same code seen again this soon is the same scan. */
const REPEAT_MS = 2000;

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export function ScannerView({ node }: { node: BarcodeScannerNode }) {
  const { scannerInjected } = useContext(RenderOptionsContext);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The effect below depends on `scannerInjected` alone. Reading the handler through this ref lets
  // a new `onDetect` take effect without closing and reopening the camera.
  const detect = useRef(node.onDetect);
  detect.current = node.onDetect;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (scannerInjected) return;
    // Shared by the cleanup and the asynchronous start: the start cannot be cancelled, so it looks
    // at this flag after its slow steps, and `tick` looks at it before touching the video.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = { text: '', at: 0 };
    const canvas = document.createElement('canvas');
    const ctx2d = canvas.getContext('2d', { willReadFrequently: true });

    (async () => {
      try {
        // Loaded on demand, after the check for injected scans, so a build that injects them never
        // runs the decoder.
        const { default: jsQR } = await import('jsqr');
        if (stopped) return;
        const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        const video = videoRef.current;
        // The scanner went while the camera was starting: nothing else will stop this stream.
        if (stopped || !video) {
          stopTracks(opened);
          return;
        }
        // From here on the cleanup owns the stream and stops it; until now it was null there.
        stream = opened;
        video.srcObject = stream;
        // A refused play is not treated as a failed camera: the loop starts anyway and skips
        // frames until the video has data.
        await video.play().catch(() => {});
        const tick = () => {
          if (stopped) return;
          // A `readyState` of 2 means the current frame is available. Without a width the canvas
          // would be empty, and `getImageData` throws on a zero size.
          if (ctx2d && video.readyState >= 2 && video.videoWidth > 0) {
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            ctx2d.drawImage(video, 0, 0);
            const frame = ctx2d.getImageData(0, 0, canvas.width, canvas.height);
            const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
            const now = Date.now();
            // A repeat does not renew `last.at`. A code reported at 0 ms is ignored at 1950 ms but
            // reported again from 2000 ms on, so one held in view keeps being reported. Only the
            // latest text is remembered: A, B, A in quick succession gives three reports.
            if (code?.data && !(code.data === last.text && now - last.at < REPEAT_MS)) {
              last = { text: code.data, at: now };
              void detect.current(code.data);
            }
          }
          timer = setTimeout(tick, SCAN_INTERVAL_MS);
        };
        tick();
      } catch {
        // Reached when the decoder does not load or the camera is missing or denied; after
        // unmounting there is nothing left to show it on.
        if (!stopped) setFailed(true);
      }
    })();

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (stream) stopTracks(stream);
    };
  }, [scannerInjected]);

  return (
    <View testID={node.name} style={[{ minHeight: 280, flex: 1, backgroundColor: '#05080F', overflow: 'hidden', position: 'relative' }, viewStyle(node.styles.container)]}>
      {scannerInjected
        ? null
        : unstable_createElement('video', {
            ref: videoRef,
            muted: true,
            playsInline: true,
            autoPlay: true,
            style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' },
          })}
      {node.showMask ? <Mask line={node.showAnimatedLine} /> : null}
      {failed ? (
        <View style={{ position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' }}>
          <Text style={{ color: '#FFFFFF', opacity: 0.7, fontSize: 13 }}>⚠</Text>
        </View>
      ) : null}
    </View>
  );
}

function Mask({ line }: { line: boolean }) {
  const [y, setY] = useState(0);
  useEffect(() => {
    if (!line) return;
    const t = setInterval(() => setY((v) => (v + 2) % 100), 30);
    return () => clearInterval(t);
  }, [line]);
  const edge = 'rgba(0,0,0,0.55)';
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <View
        style={{
          width: '70%',
          aspectRatio: 1,
          borderRadius: 16,
          borderWidth: 3,
          borderColor: '#FFFFFF',
          boxShadow: `0 0 0 2000px ${edge}`,
          overflow: 'hidden',
        }}
      >
        {line ? <View style={{ position: 'absolute', left: 8, right: 8, top: `${y}%`, height: 2, backgroundColor: '#3DDC97', boxShadow: '0 0 8px #3DDC97' }} /> : null}
      </View>
    </View>
  );
}
