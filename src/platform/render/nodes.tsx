// Draws the resolved view tree with react-native-web components, one component per node kind.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, Switch, Text, TextInput, View, unstable_createElement } from 'react-native-web';
import type { StyleObject } from '../theme/types';
import type {
  ButtonNode,
  CarouselNode,
  CheckBoxNode,
  ContainerNode,
  CustomNode,
  DatePickerNode,
  DropDownNode,
  FloatingButtonNode,
  ImageNode,
  RatingNode,
  TextInputNode,
  TextNode,
  ViewNode,
} from '../widgets/tree';
import { type Box, type PictureLease, type PictureRequest, leasePicture, requestKey, scalesToBox } from '../widgets/pictures';
import { customRenderer } from './custom';
import { RenderOptionsContext } from './options';
import { CheckMark, GlyphIcon, Star } from './icons';
import { ScannerView } from './scanner';
import { num, str, textPart, textStyle, viewStyle } from './style';

/** An element's style, with its disabled variant merged over it while the widget is read-only. */
function stateStyle(editable: boolean, base: StyleObject | undefined, disabled: StyleObject | undefined): StyleObject | undefined {
  return editable || !disabled ? base : { ...base, ...disabled };
}

/** Marks a control whose tap area the global style widens to at least 44 px. */
const HIT_AREA = { hitArea: 'true' };

/** Clear of the phone's notch and rounded corners. */
const SAFE_AREA = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

export function NodeList({ nodes }: { nodes: readonly ViewNode[] }): ReactNode {
  return nodes.map((n) => <NodeView key={n.id} node={n} />);
}

function NodeView({ node }: { node: ViewNode }): ReactNode {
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
      return <CarouselView node={node} />;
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

/** Inside a tile that is itself the check box: the box inside only shows the state. */
const InToggle = createContext(false);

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
  if (node.kind === 'backgroundImage') {
    return (
      <ImageBackground
        testID={node.name}
        source={source ? { uri: source } : ''}
        resizeMode={node.resizeMode}
        imageStyle={{ opacity: node.opacity }}
        aria-hidden={hidden}
        style={viewStyle(s.container)}
        onLayout={measure}
      >
        <NodeList nodes={node.children} />
      </ImageBackground>
    );
  }
  const size = ownSize
    ? { width: '100%', ...(ratio ? { aspectRatio: ratio } : { height: 0 }) }
    : { width: node.width ?? '100%', height: node.height ?? '100%' };
  const image = source ? (
    <Image
      source={{ uri: source }}
      resizeMode={node.resizeMode}
      onLayout={measure}
      onLoad={
        ownSize
          ? (e: { nativeEvent?: { source?: { width?: number; height?: number } } }) => {
              const { width, height } = e.nativeEvent?.source ?? {};
              if (width && height) setRatio(width / height);
            }
          : undefined
      }
      aria-label={node.accessibilityLabel ?? undefined}
      aria-hidden={hidden}
      style={{ ...size, opacity: node.opacity }}
    />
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

function Label({ node, style }: { node: { label: string; labelOrientation: string; labelWidth?: number }; style?: StyleObject }) {
  if (!node.label) return null;
  if (node.labelOrientation === 'horizontal' && node.labelWidth === 0) return null;
  const width =
    node.labelOrientation === 'horizontal' && node.labelWidth ? { width: `${(node.labelWidth / 12) * 100}%` } : null;
  return <Text style={[textStyle(style), width]}>{node.label}</Text>;
}

function Validation({ text, style }: { text: string | null; style?: StyleObject }) {
  if (!text) return null;
  return (
    <Text role="alert" aria-live="polite" style={textStyle(style)}>
      {text}
    </Text>
  );
}

function frameStyle(node: { labelOrientation: string }, container: StyleObject | undefined) {
  return [viewStyle(container), node.labelOrientation === 'horizontal' ? { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' } : null];
}

function TextInputView({ node }: { node: TextInputNode }) {
  const s = node.styles;
  const [text, setText] = useState(node.value);
  const [focused, setFocused] = useState(false);
  // The shown text follows the attribute unless the user is typing (then the node echoes it).
  useEffect(() => setText(node.value), [node.value]);
  const input = textStyle(
    stateStyle(node.editable, s.input, s.inputDisabled),
    node.validation ? s.inputError : undefined,
    focused && node.editable ? { borderColor: str(s.input?.color, '#14294B') } : undefined,
  );
  return (
    <View testID={node.name} style={frameStyle(node, s.container)}>
      <Label node={node} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
      <TextInput
        testID={`${node.name}-input`}
        aria-label={node.accessibilityLabel || undefined}
        accessibilityHint={node.accessibilityHint || undefined}
        value={text}
        placeholder={node.placeholder}
        placeholderTextColor={str(s.placeholder?.color, '#687385')}
        maxLength={node.maxLength}
        editable={node.editable}
        secureTextEntry={node.secure}
        keyboardType={node.keyboardType}
        autoFocus={node.autoFocus}
        autoComplete={node.autocomplete ? 'on' : 'off'}
        autoCorrect={node.autocomplete}
        spellCheck={node.autocomplete}
        multiline={node.kind === 'textArea'}
        numberOfLines={node.lines}
        onChangeText={(t) => {
          setText(t);
          node.onChangeText(t);
        }}
        onFocus={() => {
          setFocused(true);
          node.onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          void node.onEndEditing();
        }}
        onSubmitEditing={node.kind === 'textBox' ? () => void node.onEndEditing() : undefined}
        style={[input, node.labelOrientation === 'horizontal' ? { flex: 1 } : null, { outlineStyle: 'none' }]}
      />
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}

function DatePickerView({ node }: { node: DatePickerNode }) {
  const s = node.styles;
  const src: StyleObject = { ...stateStyle(node.editable, s.input, s.inputDisabled), ...(node.validation ? s.inputError : {}) };
  const shown = node.display || node.placeholder;
  return (
    <View testID={node.name} style={frameStyle(node, s.container)}>
      <Label node={node} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
      <View style={[viewStyle(src), { justifyContent: 'center', position: 'relative' }, node.labelOrientation === 'horizontal' ? { flex: 1 } : null]}>
        <Text style={[textPart(src), node.display ? null : { color: str(s.placeholder?.color, '#687385') }]}>{shown || ' '}</Text>
        {unstable_createElement('input', {
          type: 'date',
          'data-testid': `${node.name}-input`,
          'aria-label': node.accessibilityLabel || undefined,
          value: node.value ?? '',
          disabled: !node.editable,
          onClick: (e: { currentTarget: HTMLInputElement }) => {
            try {
              e.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct tap; the field still takes typed dates.
            }
          },
          onChange: (e: { currentTarget: HTMLInputElement }) => void node.onChange(e.currentTarget.value || null),
          style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, width: '100%', height: '100%', borderWidth: 0, cursor: 'pointer' },
        })}
      </View>
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}

function CheckBoxView({ node }: { node: CheckBoxNode }) {
  const s = node.styles;
  const state = stateStyle(node.editable, s.checkboxInput, s.checkboxInputDisabled);
  const look = node.value ? { ...state, ...s.checkboxInputChecked } : state;
  const box = viewStyle(look);
  const tickColor = str(look?.color, '#14294B');
  const onColor = str(s.checkboxInputChecked?.backgroundColor, tickColor);
  // A read-only box without a name tells a screen reader nothing (its message is read on its own),
  // nor does one whose tile already says its state.
  const inToggle = useContext(InToggle);
  const unnamedReadOnly = (!node.editable && !node.accessibilityLabel) || inToggle;
  const control =
    node.renderMode === 'switch' ? (
      <Switch
        testID={`${node.name}-input`}
        aria-label={node.accessibilityLabel || undefined}
        aria-hidden={unnamedReadOnly || undefined}
        value={node.value}
        disabled={!node.editable}
        onValueChange={(v) => void node.onChange(v)}
        trackColor={{ true: onColor }}
      />
    ) : inToggle ? (
      <View testID={`${node.name}-input`} aria-hidden style={[{ alignItems: 'center', justifyContent: 'center' }, box]}>
        {node.value ? <CheckMark size={Math.max(12, num(s.checkboxInput?.width, 24) - 6)} color={tickColor} /> : null}
      </View>
    ) : (
      <Pressable
        testID={`${node.name}-input`}
        dataSet={HIT_AREA}
        role="checkbox"
        aria-checked={node.value}
        aria-label={node.accessibilityLabel || undefined}
        aria-disabled={!node.editable}
        disabled={!node.editable}
        onPress={() => void node.onChange(!node.value)}
        style={[{ alignItems: 'center', justifyContent: 'center' }, box]}
      >
        {node.value ? <CheckMark size={Math.max(12, num(s.checkboxInput?.width, 24) - 6)} color={tickColor} /> : null}
      </Pressable>
    );
  return (
    <View testID={node.name} style={[viewStyle(s.container), { flexDirection: 'column', alignItems: 'stretch' }]}>
      <View
        style={{
          flexDirection: str(s.container?.flexDirection, 'row'),
          alignItems: str(s.container?.alignItems, 'center'),
          justifyContent: str(s.container?.justifyContent, 'flex-start'),
        }}
      >
        <Label node={{ ...node, labelWidth: node.labelWidth }} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
        <View style={viewStyle(stateStyle(node.editable, s.input, s.inputDisabled))}>{control}</View>
      </View>
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}

function DropDownView({ node }: { node: DropDownNode }) {
  const s = node.styles;
  const input = textStyle(stateStyle(node.editable, s.input, s.inputDisabled), node.validation ? s.inputError : undefined);
  return (
    <View testID={node.name} style={frameStyle(node, s.container)}>
      <Label node={node} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
      {unstable_createElement(
        'select',
        {
          'data-testid': `${node.name}-input`,
          'aria-label': node.accessibilityLabel || undefined,
          value: node.selected,
          disabled: !node.editable,
          onChange: (e: { currentTarget: HTMLSelectElement }) => void node.onSelect(e.currentTarget.value),
          style: [input, { appearance: 'auto' }],
          // The third argument of this call is not children: they go with the properties.
          children: [
            unstable_createElement('option', { key: '', value: '', children: node.emptyCaption }),
            ...node.options.map((o) => unstable_createElement('option', { key: o.key, value: o.key, children: o.caption })),
          ],
        },
      )}
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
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

function part(style: StyleObject | undefined, key: string): StyleObject | undefined {
  const v = style?.[key];
  return typeof v === 'object' ? v : undefined;
}

function sizeOf(v: unknown, whole: number, fallback: number): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.endsWith('%')) return (whole * Number.parseFloat(v)) / 100;
  return fallback;
}

function CarouselView({ node }: { node: CarouselNode }) {
  const s = node.styles;
  const slideItem = part(s.cardLayout, 'slideItem');
  const inactive = part(s.cardLayout, 'inactiveSlideItem');
  const pagination = s.pagination;
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState(0);
  const card = node.layout === 'card';
  const slideWidth = card ? sizeOf(slideItem?.width, width, width * 0.8) : width;
  const slideHeight = sizeOf(slideItem?.height, 0, 400);
  const { width: _w, height: _h, ...slideRest } = slideItem ?? {};
  const inset = card && node.activeSlideAlignment === 'center' ? Math.max(0, (width - slideWidth) / 2) : 0;
  const count = node.children.length;
  const dot = part(pagination, 'dotStyle');
  const inactiveDot = part(pagination, 'inactiveDotStyle');
  return (
    <View testID={node.name} style={viewStyle(s.container)} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e: { nativeEvent: { contentOffset: { x: number } } }) =>
            setActive(Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / Math.max(1, slideWidth)))))
          }
          style={{ scrollSnapType: 'x mandatory' }}
          contentContainerStyle={{ paddingLeft: inset, paddingRight: inset }}
        >
          {node.children.map((slide, i) => (
            <View
              key={slide.id}
              style={[
                { width: slideWidth, height: slideHeight, scrollSnapAlign: card && node.activeSlideAlignment === 'center' ? 'center' : 'start' },
                viewStyle(slideRest),
                i !== active && inactive
                  ? { opacity: num(inactive.opacity, 1), transform: [{ scale: num(inactive.scale, 1) }] }
                  : null,
              ]}
            >
              <NodeView node={slide} />
            </View>
          ))}
        </ScrollView>
      ) : null}
      {node.showPagination && count > 1 ? (
        <View style={[{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }, viewStyle(part(pagination, 'container'))]}>
          {node.children.map((slide, i) => (
            <View
              key={slide.id}
              style={[
                { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
                viewStyle(part(pagination, 'dotContainerStyle')),
                { backgroundColor: str((i === active ? dot : inactiveDot)?.color, i === active ? '#14294B' : '#D5DAE1') },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const CORNERS = {
  topRight: { top: 8, right: 8 },
  topLeft: { top: 8, left: 8 },
  bottomRight: { bottom: 8, right: 8 },
  bottomLeft: { bottom: 8, left: 8 },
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

function RatingView({ node }: { node: RatingNode }) {
  const s = node.styles;
  const color = str(s.icon?.color, '#E8A33D');
  const stars = Array.from({ length: node.maximum }, (_, i) => i + 1);
  return (
    <View testID={node.name} style={viewStyle(s.container)}>
      <Label node={node} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
      <View role="radiogroup" aria-label={node.accessibilityLabel || undefined} style={{ flexDirection: 'row', columnGap: 6 }}>
        {stars.map((n) => (
          <Pressable
            key={n}
            testID={`${node.name}-star-${n}`}
            role="radio"
            aria-checked={node.value === n}
            aria-label={String(n)}
            disabled={!node.editable}
            onPress={() => void node.onChange(n)}
            style={({ pressed }) => [{ cursor: node.editable ? 'pointer' : 'default' }, pressed && node.animation === 'pulse' ? { transform: [{ scale: 1.2 }] } : null]}
          >
            <Star size={num(s.icon?.size, 32)} color={color} filled={n <= node.value} />
          </Pressable>
        ))}
      </View>
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}
