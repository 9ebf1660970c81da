// Draws the image marker widget: the image, its markers, and taps turned into positions in
// percent of the drawn image.
import { type MouseEvent, useState } from 'react';
import { ActivityIndicator, View } from 'react-native-web';
import type { ImageMarkerView } from '../widgets/imageMarker';
import { pictureRatio } from '../widgets/pictures';
import type { CustomNode } from '../widgets/tree';
import { PENDING_BACKGROUND, PENDING_SPINNER, PICTURE_PENDING } from './shared';
import { viewStyle } from './style';

const MARKER_SIZE = 28;
/** The tappable area around a marker. */
const HIT_SIZE = 44;

/** The drawn image's share of the screen: the whole width, at most this part of the height. */
const MAX_HEIGHT_VH = 60;

/** A tap in the drawn picture as percent of its width and height; null for a box without size. */
export function tapPosition(
  clientX: number,
  clientY: number,
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): [number, number] | null {
  if (!(box.width > 0 && box.height > 0)) return null;
  return [((clientX - box.left) / box.width) * 100, ((clientY - box.top) / box.height) * 100];
}

export function ImageMarker({ node }: { node: CustomNode<ImageMarkerView> }) {
  const view = node.props;
  // Width over height of the picture, once it has loaded. An SVG drawing without a size of its
  // own (only a viewBox) has no intrinsic width, so the box is sized from its proportions; the
  // markers and taps are percentages of that box, which is exactly the drawn picture.
  const [ratio, setRatio] = useState<{ url: string; value: number } | null>(null);
  const url = view.imageUrl;
  const known = ratio && ratio.url === url ? ratio.value : null;
  // The drawing also fits the room the widget is given: taller than that, it would stand out over
  // what lies above and below it (the page's title on a small phone).
  const [roomHeight, setRoomHeight] = useState<number | null>(null);
  const maxHeight = roomHeight === null ? `${MAX_HEIGHT_VH}vh` : `min(${MAX_HEIGHT_VH}vh, ${roomHeight}px)`;
  const box = known
    ? {
        width: roomHeight === null ? `min(100%, ${MAX_HEIGHT_VH * known}vh)` : `min(100%, ${MAX_HEIGHT_VH * known}vh, ${roomHeight * known}px)`,
        aspectRatio: String(known),
      }
    : { display: 'inline-block', maxWidth: '100%' };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!view.tap) return;
    const at = tapPosition(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
    if (at) void view.tap(at[0], at[1]);
  };
  return (
    <View
      testID={node.name}
      onLayout={(e) => setRoomHeight(Math.max(0, e.nativeEvent.layout.height))}
      style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, viewStyle(node.styles.container)]}
    >
      {view.imageUrl ? (
        <div
          data-testid={`${node.name}-image`}
          onClick={onClick}
          style={{ position: 'relative', ...box, cursor: view.tap ? 'crosshair' : 'default' }}
        >
          <img
            src={view.imageUrl}
            alt={view.tap ? view.labels.drawing : ''}
            style={known ? { display: 'block', width: '100%', height: '100%' } : { display: 'block', maxWidth: '100%', maxHeight }}
            draggable={false}
            onLoad={(e) => {
              const value = pictureRatio(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
              if (url && value !== null) setRatio({ url, value });
            }}
          />
          {view.markers.map((m) => (
            <button
              key={m.guid}
              type="button"
              data-testid={`${node.name}-marker`}
              aria-label={view.labels.marker}
              onClick={(e) => {
                e.stopPropagation();
                void m.press?.();
              }}
              style={{
                position: 'absolute',
                left: `${m.left}%`,
                top: `${m.top}%`,
                width: HIT_SIZE,
                height: HIT_SIZE,
                margin: 0,
                padding: 0,
                transform: 'translate(-50%, -50%)',
                background: 'transparent',
                border: 'none',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  display: 'block',
                  margin: 'auto',
                  width: MARKER_SIZE,
                  height: MARKER_SIZE,
                  boxSizing: 'border-box',
                  borderRadius: MARKER_SIZE / 2,
                  backgroundColor: m.color,
                  border: '3px solid #FFFFFF',
                }}
              />
            </button>
          ))}
        </div>
      ) : view.loading ? (
        // The capture is still being read: a busy place of a photo's proportions, not an empty page.
        <View
          dataSet={PICTURE_PENDING}
          aria-busy
          style={{ width: '100%', aspectRatio: 4 / 3, maxHeight, backgroundColor: PENDING_BACKGROUND, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator size="small" color={PENDING_SPINNER} />
        </View>
      ) : null}
    </View>
  );
}

