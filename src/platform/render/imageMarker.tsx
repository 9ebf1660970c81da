// Draws the image marker widget: the image, its markers, and taps turned into positions in
// percent of the drawn image.
import { type MouseEvent, useState } from 'react';
import { View } from 'react-native-web';
import { IMAGE_MARKER_WIDGET, type ImageMarkerView } from '../widgets/imageMarker';
import type { CustomNode } from '../widgets/tree';
import { registerCustomRenderer } from './custom';
import { viewStyle } from './style';

const MARKER_SIZE = 28;
/** The tappable area around a marker. */
const HIT_SIZE = 44;

function ImageMarker({ node }: { node: CustomNode }) {
  const view = node.props as unknown as ImageMarkerView;
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!view.tap) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    void view.tap(((e.clientX - box.left) / box.width) * 100, ((e.clientY - box.top) / box.height) * 100);
  };
  // The drawing fits the room the widget is given: taller than that, it would stand out over what
  // lies above and below it (the page's title on a small phone).
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const maxHeight = room ? `min(60vh, ${Math.max(0, room.height)}px)` : '60vh';
  return (
    <View
      testID={node.name}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setRoom((r) => (r && r.width === width && r.height === height ? r : { width, height }));
      }}
      style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, viewStyle(node.styles.container)]}
    >
      {view.imageUrl ? (
        <div
          data-testid={`${node.name}-image`}
          onClick={onClick}
          style={{ position: 'relative', display: 'inline-block', maxWidth: '100%', cursor: view.tap ? 'crosshair' : 'default' }}
        >
          <img src={view.imageUrl} alt={view.tap ? 'Tekening' : ''} style={{ display: 'block', maxWidth: '100%', maxHeight }} draggable={false} />
          {view.markers.map((m) => (
            <button
              key={m.guid}
              type="button"
              data-testid={`${node.name}-marker`}
              aria-label="Schade"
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
      ) : null}
    </View>
  );
}

registerCustomRenderer(IMAGE_MARKER_WIDGET, ImageMarker);
