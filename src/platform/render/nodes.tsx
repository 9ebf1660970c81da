// Draws the resolved view tree with react-native-web components, one component per node kind.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ImageBackground, Pressable, ScrollView, Text, View } from 'react-native-web';
import type { ButtonNode, CheckBoxNode, ContainerNode, CustomNode, FloatingButtonNode, ImageNode, TextNode, ViewNode } from '../widgets/tree';
import { type Box, type PictureLease, type PictureRequest, leasePicture, pictureRatio, requestKey, scalesToBox } from '../widgets/pictures';
import { customRenderer } from './custom';
import { GlyphIcon } from './icons';
import { onDemand } from './onDemand';
import { RenderOptionsContext } from './options';
import { HIT_AREA, InToggle, PENDING_BACKGROUND, PENDING_SPINNER, PICTURE_PENDING, SlideLimit } from './shared';
import { num, str, textStyle, viewStyle } from './style';

// Controls the first pages do not show load with the first page that does (that page waits for
// them, see PageContent), and are preloaded once the first page is drawn.
const controls = () => import('./controls');
const TextInputView = onDemand(controls, (m) => m.TextInputView);
const DatePickerView = onDemand(controls, (m) => m.DatePickerView);
const CheckBoxView = onDemand(controls, (m) => m.CheckBoxView);
const DropDownView = onDemand(controls, (m) => m.DropDownView);
const CarouselView = onDemand(controls, (m) => m.CarouselView);
const RatingView = onDemand(controls, (m) => m.RatingView);
const ScannerView = onDemand(() => import('./scanner'), (m) => m.ScannerView);

/** Loads the controls drawn on demand. */
export function preloadControls(): Promise<unknown> {
  return Promise.all([TextInputView, DatePickerView, CheckBoxView, DropDownView, CarouselView, RatingView, ScannerView].map((c) => c.preload()));
}

/** Clear of the phone's notch and rounded corners. */
const SAFE_AREA = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

export function NodeList({ nodes }: { nodes: readonly ViewNode[] }): ReactNode {
  return nodes.map((n) => <NodeView key={n.id} node={n} />);
}

export function NodeView({ node }: { node: ViewNode }): ReactNode {
  switch (node.kind) {
    case 'safeAreaView':
      return (
        <View testID={node.name} style={[viewStyle(node.styles.container), SAFE_AREA]}>
          <NodeList nodes={node.children} />
        </View>
      );
    case 'dataView':
    case 'listView':
    case 'layoutGrid':
    case 'gridRow':
    case 'gridColumn':
      return (
        <View testID={node.name} style={viewStyle(node.styles.container)}>
          <NodeList nodes={node.children} />
        </View>
      );
    case 'scrollContainer':
      return (
        <ScrollView
          testID={node.name}
          style={viewStyle(node.styles.container)}
          contentContainerStyle={{ flexGrow: 1 }}
          showsVerticalScrollIndicator
          keyboardShouldPersistTaps="handled"
        >
          <NodeList nodes={node.children} />
        </ScrollView>
      );
    case 'container':
    case 'listItem':
      return <ContainerView node={node} />;
    case 'text':
      return <TextView node={node} />;
    case 'image':
    case 'backgroundImage':
      return <ImageView node={node} />;
    case 'button':
      return <ButtonView node={node} />;
    case 'textBox':
    case 'textArea':
      return <TextInputView node={node} />;
    case 'datePicker':
      return <DatePickerView node={node} />;
    case 'checkBox':
      return <CheckBoxView node={node} />;
    case 'dropDown':
      return <DropDownView node={node} />;
    case 'barcodeScanner':
      return <ScannerView node={node} />;
    case 'carousel':
      return <CarouselView node={node} Slide={NodeView} />;
    case 'floatingButton':
      return <FloatingButtonView node={node} />;
    case 'rating':
      return <RatingView node={node} />;
    case 'custom':
      return <CustomView node={node} />;
  }
}

function ContainerView({ node }: { node: ContainerNode }) {
  const s = node.styles;
  const children = <NodeList nodes={node.children} />;
  if (!node.onPress) {
    return (
      <View testID={node.name} style={viewStyle(s.container)}>
        {children}
      </View>
    );
  }
  const press = node.onPress;
  // A tappable tile around a check box is itself the check box: the box inside only shows the tick
  // and a tap on it is a tap on the tile, whose flow toggles it, so no control lies inside another.
  // The tile is named by its own caption, else the box's; a tile that shows no text (a nameless
  // item) still gets that caption as its name.
  const box = node.children.find((c): c is CheckBoxNode => c.kind === 'checkBox');
  const name = tileName(node.accessibilityLabel || box?.accessibilityLabel || '', visibleText(node));
  return (
    <Pressable
      testID={node.name}
      role={box ? 'checkbox' : 'button'}
      aria-checked={box ? box.value : undefined}
      aria-label={name.label}
      aria-description={name.description}
      accessibilityHint={node.accessibilityHint}
      aria-disabled={!node.enabled}
      disabled={!node.enabled}
      onPress={() => void press()}
      style={({ pressed }) => [viewStyle(s.container, node.enabled ? undefined : s.containerDisabled), node.enabled && pressed ? { opacity: 0.8 } : null]}
    >
      <InTile.Provider value={true}>
        <InToggle.Provider value={!!box}>{children}</InToggle.Provider>
      </InTile.Provider>
    </Pressable>
  );
}

/** Inside a tappable tile: the tile is the one control a screen reader or the keyboard meets. */
const InTile = createContext(false);

/** The texts a node shows, in order. */
function visibleText(node: ViewNode): string {
  if (node.kind === 'text') return node.screenReaderHidden ? '' : node.text;
  if (node.kind === 'button') return node.caption;
  return node.children.map(visibleText).filter(Boolean).join(' ');
}

const fold = (t: string) => t.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

/**
 * A tile's name keeps the words it shows (so speech control finds it by them); a screen-reader
 * caption that does not hold them is told as the tile's description.
 */
function tileName(caption: string, shown: string): { label?: string; description?: string } {
  if (!caption) return {};
  if (!fold(shown) || fold(caption).includes(fold(shown))) return { label: caption };
  return { description: caption };
}

function TextView({ node }: { node: TextNode }) {
  const s = node.styles;
  return (
    <View testID={node.name} style={viewStyle(s.container)} aria-hidden={node.screenReaderHidden || undefined}>
      <Text
        role={node.heading ? 'heading' : undefined}
        aria-level={node.heading}
        style={[textStyle(s.text), { whiteSpace: 'pre-wrap' }]}
      >
        {node.text}
      </Text>
    </View>
  );
}

type LayoutEvent = { nativeEvent: { layout: { width: number; height: number } } };

/**
 * The address an image shows: an asset as given; an image document's picture sized to the box
 * once the box is laid out (the full picture where the image keeps the picture's own size).
 * Each picture is let go when the image shows another or leaves the screen.
 */
function usePicture(node: ImageNode, box: Box | null): string | null {
  const { fullPictures } = useContext(RenderOptionsContext);
  const picture = node.picture;
  const scaled = scalesToBox(node.resizeMode) && !fullPictures;
  const request: PictureRequest | null =
    box && scaled ? { box, pixelRatio: (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1, resizeMode: node.resizeMode } : null;
  const key = picture && (request || !scaled) ? requestKey(picture, request) : null;
  const [shown, setShown] = useState<string | null>(null);
  const wanted = useRef<{ picture: typeof picture; request: PictureRequest | null }>({ picture, request });
  wanted.current = { picture, request };
  const held = useRef<PictureLease[]>([]);
  useEffect(
    () => () => {
      for (const lease of held.current) lease.release();
      held.current = [];
    },
    [],
  );
  const hasPicture = !!picture;
  useEffect(() => {
    if (!hasPicture) {
      for (const lease of held.current) lease.release();
      held.current = [];
      setShown(null);
      return;
    }
    const now = wanted.current;
    if (!key || !now.picture) return;
    const lease = leasePicture(now.picture, now.request);
    held.current.push(lease);
    let live = true;
    void lease.url.then((url) => {
      if (!live) return;
      // The picture shown before stays until this one is ready.
      for (const other of held.current) if (other !== lease) other.release();
      held.current = [lease];
      setShown(url);
    });
    return () => {
      live = false;
    };
  }, [key, hasPicture]);
  return node.source ?? (picture ? shown : null);
}


function ImageView({ node }: { node: ImageNode }) {
  const s = node.styles;
  const hidden = node.accessibilityLabel === null;
  // Without a height the image keeps its own proportions over the available width.
  const [ratio, setRatio] = useState<number | null>(null);
  const ownSize = node.kind === 'image' && node.width === undefined && node.height === undefined;
  const fixed = typeof node.width === 'number' && typeof node.height === 'number' ? { width: node.width, height: node.height } : null;
  const [laidOut, setLaidOut] = useState<Box | null>(null);
  const limit = useContext(SlideLimit);
  const box = fixed ?? laidOut;
  const source = usePicture(node, box);
  const measure = node.picture && !fixed
    ? (e: LayoutEvent) => {
        const { width, height } = e.nativeEvent.layout;
        if (width <= 0) return;
        const next: Box = ownSize ? { width } : { width, height };
        setLaidOut((was) => (was && was.width === next.width && was.height === next.height ? was : next));
      }
    : undefined;
  const onLoad = (e: { nativeEvent?: { source?: { width?: number; height?: number } } }) => {
    const { width = 0, height = 0 } = e.nativeEvent?.source ?? {};
    const value = pictureRatio(width, height);
    if (value !== null) setRatio(value);
  };
  if (node.kind === 'backgroundImage') {
    // A stored photo as a background without a height of its own is drawn over the width in the
    // photo's proportions; a background has no size of its own to give its box.
    const photoBox = node.picture && s.container?.height === undefined && !s.container?.flex;
    return (
      <ImageBackground
        testID={node.name}
        source={source ? { uri: source } : ''}
        resizeMode={node.resizeMode}
        imageStyle={{ opacity: node.opacity }}
        aria-hidden={hidden}
        style={[viewStyle(s.container), photoBox && ratio ? { width: '100%', aspectRatio: ratio } : null]}
        onLayout={measure}
        onLoad={photoBox ? onLoad : undefined}
      >
        <NodeList nodes={node.children} />
      </ImageBackground>
    );
  }
  const within = ownSize && limit !== null ? { maxHeight: limit } : null;
  const size = ownSize
    ? { width: '100%', ...(ratio ? { aspectRatio: ratio } : { height: 0 }), ...within }
    : { width: node.width ?? '100%', height: node.height ?? '100%' };
  const image = source ? (
    <Image
      source={{ uri: source }}
      resizeMode={node.resizeMode}
      onLayout={measure}
      onLoad={ownSize ? onLoad : undefined}
      aria-label={node.accessibilityLabel ?? undefined}
      aria-hidden={hidden}
      style={{ ...size, opacity: node.opacity }}
    />
  ) : node.picture ? (
    // A stored photo still being read or scaled: a visible, busy place of a photo's proportions.
    <View
      dataSet={PICTURE_PENDING}
      aria-busy
      style={[ownSize ? { width: '100%', aspectRatio: 4 / 3, ...within } : size, { backgroundColor: PENDING_BACKGROUND, alignItems: 'center', justifyContent: 'center' }]}
      onLayout={measure}
    >
      <ActivityIndicator size="small" color={PENDING_SPINNER} />
    </View>
  ) : (
    <View style={size} onLayout={measure} />
  );
  if (!node.onPress) {
    return (
      <View testID={node.name} style={viewStyle(s.container)}>
        {image}
      </View>
    );
  }
  const press = node.onPress;
  return (
    <Pressable testID={node.name} disabled={!node.enabled} onPress={() => void press()} style={viewStyle(s.container)}>
      {image}
    </Pressable>
  );
}

function ButtonView({ node }: { node: ButtonNode }) {
  const s = node.styles;
  const container = viewStyle(s.container, node.enabled ? undefined : s.containerDisabled);
  const caption = textStyle(s.caption);
  const iconColor = str(s.icon?.color, str(s.caption?.color, '#FFFFFF'));
  const iconSize = num(s.icon?.size, num(s.caption?.fontSize, 16));
  const inTile = useContext(InTile);
  const content = (
    <>
      {node.icon ? (
        <View style={viewStyle(s.icon)}>
          <GlyphIcon name={node.icon} size={iconSize} color={iconColor} />
        </View>
      ) : null}
      {node.caption ? <Text style={[caption, { flexShrink: 1 }]}>{node.caption}</Text> : null}
    </>
  );
  // Without an action it is a picture: a tap goes to the tile it stands on.
  if (node.decorative) {
    return (
      <View testID={node.name} aria-hidden style={[container, node.icon && node.caption ? { columnGap: 8 } : null]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={node.name}
      dataSet={HIT_AREA}
      // On a tappable tile the tile is the one control a screen reader or the keyboard meets: the
      // button is no control of its own there (no role, out of the tab order) but still takes taps.
      role={inTile ? undefined : 'button'}
      tabIndex={inTile ? -1 : undefined}
      aria-hidden={inTile || undefined}
      aria-label={node.accessibilityLabel || undefined}
      accessibilityHint={node.accessibilityHint || undefined}
      aria-disabled={!node.enabled}
      disabled={!node.enabled}
      onPress={() => void node.onPress()}
      style={({ pressed, hovered }) => [
        container,
        node.icon && node.caption ? { columnGap: 8 } : null,
        { cursor: node.enabled ? 'pointer' : 'default', userSelect: 'none' },
        // A disabled button keeps its disabled look under the pointer.
        node.enabled && pressed ? viewStyle(s.containerPressed) : node.enabled && hovered ? { opacity: 0.92 } : null,
      ]}
    >
      {content}
    </Pressable>
  );
}

function CustomView({ node }: { node: CustomNode }) {
  const Renderer = customRenderer(node.widget);
  if (!Renderer) {
    return (
      <View testID={node.name} style={viewStyle(node.styles.container)}>
        <NodeList nodes={node.children} />
      </View>
    );
  }
  return <Renderer node={node} />;
}

/** Clear of the screen's edges and of a photo's corner, as far as a thumb expects. */
const CORNER_INSET = 16;
const CORNERS = {
  topRight: { top: CORNER_INSET, right: CORNER_INSET },
  topLeft: { top: CORNER_INSET, left: CORNER_INSET },
  bottomRight: { bottom: CORNER_INSET, right: CORNER_INSET },
  bottomLeft: { bottom: CORNER_INSET, left: CORNER_INSET },
} as const;

function FloatingButtonView({ node }: { node: FloatingButtonNode }) {
  const s = node.styles;
  const iconStyle = s.buttonIcon;
  return (
    <View testID={node.name} style={[{ position: 'absolute', zIndex: 2 }, CORNERS[node.position], viewStyle(s.container)]}>
      <Pressable
        role="button"
        aria-label={node.accessibilityLabel || undefined}
        accessibilityHint={node.accessibilityHint || undefined}
        aria-disabled={!node.enabled}
        disabled={!node.enabled}
        onPress={() => void node.onPress()}
        style={({ pressed }) => [
          { alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
          viewStyle(s.button),
          node.enabled ? null : { opacity: 0.6 },
          pressed ? { opacity: 0.8 } : null,
        ]}
      >
        {node.icon ? <GlyphIcon name={node.icon} size={num(iconStyle?.size, 18)} color={str(iconStyle?.color, '#FFFFFF')} /> : null}
      </Pressable>
    </View>
  );
}

