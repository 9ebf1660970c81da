// The input controls, the carousel and the rating: drawn on demand, so the first script carries
// only what the first pages show.
import { type ComponentType, useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, TextInput, View, unstable_createElement } from 'react-native-web';
import type { StyleObject } from '../theme/types';
import type { CarouselNode, CheckBoxNode, DatePickerNode, DropDownNode, RatingNode, TextInputNode, ViewNode } from '../widgets/tree';
import { CheckMark, Star } from './icons';
import { HIT_AREA, InToggle, SlideLimit } from './shared';
import { num, str, textPart, textStyle, viewStyle } from './style';

/** An element's style, with its disabled variant merged over it while the widget is read-only. */
function stateStyle(editable: boolean, base: StyleObject | undefined, disabled: StyleObject | undefined): StyleObject | undefined {
  // Merges one level deep: a nested object in the disabled variant replaces the whole one in the
  // base. Base { color: a, padding: 4 } with disabled { color: b } gives { color: b, padding: 4 }.
  // With no variant the base comes back as it is, even undefined.
  return editable || !disabled ? base : { ...base, ...disabled };
}

/**
 * Shared by the controls of this module. `labelWidth` counts twelfths of the row and matters only
 * when the label is horizontal.
 */
function Label({ node, style }: { node: { label: string; labelOrientation: string; labelWidth?: number }; style?: StyleObject }) {
  if (!node.label) return null;
  // A width of 0 hides a horizontal label. It needs its own test, because the width below treats 0
  // like a missing value and the label would show at its natural width.
  if (node.labelOrientation === 'horizontal' && node.labelWidth === 0) return null;
  // Twelfths become a percentage: 3 gives 25%, 6 gives 50%. Without a `labelWidth` no width is
  // set.
  const width =
    node.labelOrientation === 'horizontal' && node.labelWidth ? { width: `${(node.labelWidth / 12) * 100}%` } : null;
  return <Text style={[textStyle(style), width]}>{node.label}</Text>;
}

/**
 * Null and an empty text both draw nothing, so the alert element exists only while there is a
 * message.
 */
function Validation({ text, style }: { text: string | null; style?: StyleObject }) {
  if (!text) return null;
  return (
    <Text role="alert" aria-live="polite" style={textStyle(style)}>
      {text}
    </Text>
  );
}

/**
 * The row settings come after the container's style and win over it. Wrapping lets the validation
 * message move below the label and field when the row is too narrow.
 */
function frameStyle(node: { labelOrientation: string }, container: StyleObject | undefined) {
  return [viewStyle(container), node.labelOrientation === 'horizontal' ? { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' } : null];
}

export function TextInputView({ node }: { node: TextInputNode }) {
  const s = node.styles;
  // The initial value counts only on the first render; later changes of `node.value` arrive
  // through the effect below.
  const [text, setText] = useState(node.value);
  const [focused, setFocused] = useState(false);
  // The shown text follows the attribute unless the user is typing (then the node echoes it).
  useEffect(() => setText(node.value), [node.value]);
  // The layers go from base or disabled, to error, to focus. The focus border takes the text
  // colour of the plain input style, not of the error style, and a read-only field doesn't get it.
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
          // The local copy shows the keystroke without waiting for the node. The effect runs only
          // when `node.value` changes, so if the node keeps its old value the typed text stays in
          // the field.
          setText(t);
          node.onChangeText(t);
        }}
        onFocus={() => {
          setFocused(true);
          node.onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          // Leaving the field ends the edit even if nothing was typed. In a text box submitting
          // ends it too, so one edit can call this more than once. `void` marks that the result is
          // not awaited.
          void node.onEndEditing();
        }}
        onSubmitEditing={node.kind === 'textBox' ? () => void node.onEndEditing() : undefined}
        style={[input, node.labelOrientation === 'horizontal' ? { flex: 1 } : null, { outlineStyle: 'none' }]}
      />
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}

/**
 * A date typed in the field is still being typed while its year has fewer than four digits: the
 * browser already reports "0001-05-17" after the first digit of 1980.
 */
const YEAR_BEING_TYPED = /^0\d{3}-/;

/**
 * Two layers share one box: a text with the formatted date, and a native date input stretched over
 * it. The input stays transparent but takes taps and focus; while it has the focus it becomes
 * visible and the text goes blank.
 */
export function DatePickerView({ node }: { node: DatePickerNode }) {
  const s = node.styles;
  // One merged style, error over disabled over base, feeds both the frame (`viewStyle`) and the
  // lettering (`textPart`), so the two can't disagree.
  const src: StyleObject = { ...stateStyle(node.editable, s.input, s.inputDisabled), ...(node.validation ? s.inputError : {}) };
  // While the field has the focus it holds what is typed in it, digit by digit, in the browser's
  // own order for its locale; a date whose year is still being typed goes on when the field is left.
  const [typed, setTyped] = useState<string | null>(null);
  // Null means the field does not have the focus. An empty string is a focused field without a
  // date, so this must compare with null and not test for truthiness.
  const editing = typed !== null;
  // The blank keeps a line of text in the box, so its height doesn't collapse while the native
  // input shows the value on top.
  const shown = editing ? ' ' : node.display || node.placeholder;
  const text = textPart(src);
  return (
    <View testID={node.name} style={frameStyle(node, s.container)}>
      <Label node={node} style={stateStyle(node.editable, s.label, s.labelDisabled)} />
      <View style={[viewStyle(src), { justifyContent: 'center', position: 'relative' }, node.labelOrientation === 'horizontal' ? { flex: 1 } : null]}>
        <Text style={[text, node.display ? null : { color: str(s.placeholder?.color, '#687385') }]}>{shown || ' '}</Text>
        {unstable_createElement('input', {
          type: 'date',
          'data-testid': `${node.name}-input`,
          'aria-label': node.accessibilityLabel || undefined,
          value: typed ?? node.value ?? '',
          disabled: !node.editable,
          // A click anywhere on the field opens the calendar, not just one on the browser's small
          // indicator. The optional call covers browsers without `showPicker`.
          onClick: (e: { currentTarget: HTMLInputElement }) => {
            try {
              e.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct tap; the field still takes typed dates.
            }
          },
          // Starting from the input's own value makes `typed` non-null, which switches the drawing
          // to the native input without changing the date.
          onFocus: (e: { currentTarget: HTMLInputElement }) => setTyped(e.currentTarget.value),
          onChange: (e: { currentTarget: HTMLInputElement }) => {
            const value = e.currentTarget.value;
            setTyped(value);
            // "0198-05-17" is held back, "1980-05-17" goes to the node at once. An empty value
            // goes on as null; a date input also reports empty while its date is incomplete.
            if (!YEAR_BEING_TYPED.test(value)) void node.onChange(value || null);
          },
          onBlur: (e: { currentTarget: HTMLInputElement }) => {
            const value = e.currentTarget.value;
            // Back to null, the field shows `node.value` and the formatted text again. Only a date
            // that `onChange` held back is sent now; other dates have already gone to the node and
            // are not sent twice.
            setTyped(null);
            if (YEAR_BEING_TYPED.test(value)) void node.onChange(value);
          },
          style: {
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            opacity: editing ? 1 : 0,
            width: '100%',
            height: '100%',
            borderWidth: 0,
            padding: 'inherit',
            boxSizing: 'border-box',
            background: 'transparent',
            color: text.color,
            fontSize: text.fontSize,
            fontFamily: text.fontFamily,
            cursor: 'pointer',
          },
        })}
      </View>
      <Validation text={node.validation} style={s.validationMessage} />
    </View>
  );
}

export function CheckBoxView({ node }: { node: CheckBoxNode }) {
  const s = node.styles;
  const state = stateStyle(node.editable, s.checkboxInput, s.checkboxInputDisabled);
  // The checked style goes over the disabled one, so a checked read-only box keeps the checked
  // look for every key both of them set.
  const look = node.value ? { ...state, ...s.checkboxInputChecked } : state;
  const box = viewStyle(look);
  const tickColor = str(look?.color, '#14294B');
  // Track colour of a switch that is on: the checked background, else the tick colour, which
  // itself falls back to dark blue.
  const onColor = str(s.checkboxInputChecked?.backgroundColor, tickColor);
  // A read-only box without a name tells a screen reader nothing (its message is read on its own),
  // nor does one whose tile already says its state.
  const inToggle = useContext(InToggle);
  const unnamedReadOnly = (!node.editable && !node.accessibilityLabel) || inToggle;
  // Switch mode is tested first and so applies inside a toggle too. A box inside a toggle only
  // draws its state and has no press handler; elsewhere it is pressable and sends the opposite of
  // `node.value`. The tick is 6 smaller than the box but at least 12: a width of 24 gives 18, a
  // width of 16 gives 12.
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
  // The outer view is forced into a column so the validation message sits below. The container's
  // own direction and alignment are applied to the inner view instead, where they arrange label
  // and control.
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

export function DropDownView({ node }: { node: DropDownNode }) {
  const s = node.styles;
  // The error style is passed after the disabled one, the same layering as in the text input.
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
          // Choosing the empty caption sends an empty string, not null as the date picker does for
          // a cleared date.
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

/**
 * Reads a nested style object. A plain value or a missing key gives undefined, so callers can go
 * on with `?.` or a default.
 */
function part(style: StyleObject | undefined, key: string): StyleObject | undefined {
  const v = style?.[key];
  return typeof v === 'object' ? v : undefined;
}

/** Points of a style's padding above and below its content. */
function verticalPadding(style: StyleObject): number {
  // The most specific key wins, and an explicit 0 counts: { padding: 8, paddingTop: 0 } gives 0
  // above and 8 below. Percentages and other strings count as 0.
  const side = (key: string) => {
    const v = style[key] ?? style.paddingVertical ?? style.padding;
    return typeof v === 'number' ? v : 0;
  };
  return side('paddingTop') + side('paddingBottom');
}

/**
 * With a whole of 320, "80%" gives 256 and 200 stays 200; a missing value or a string such as
 * "auto" gives the fallback.
 */
function sizeOf(v: unknown, whole: number, fallback: number): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.endsWith('%')) return (whole * Number.parseFloat(v)) / 100;
  return fallback;
}

/** `Slide` draws a slide's content: the node views, which load this module on demand. */
export function CarouselView({ node, Slide }: { node: CarouselNode; Slide: ComponentType<{ node: ViewNode }> }) {
  const s = node.styles;
  const slideItem = part(s.cardLayout, 'slideItem');
  const inactive = part(s.cardLayout, 'inactiveSlideItem');
  const pagination = s.pagination;
  // Stays 0 until the first layout. The slides are drawn only after that, because their widths are
  // worked out from it.
  const [width, setWidth] = useState(0);
  // Index of the slide nearest to the scroll offset, clamped so that overscroll can't leave the
  // range. With slides 288 wide, an offset of 430 is 1.49 and rounds to 1, while 440 is 1.53 and
  // rounds to 2.
  const [active, setActive] = useState(0);
  const card = node.layout === 'card';
  // A card without a width of its own takes 80% of the carousel, 288 of 360; in other layouts a
  // slide fills it.
  const slideWidth = card ? sizeOf(slideItem?.width, width, width * 0.8) : width;
  const slideHeight = sizeOf(slideItem?.height, 0, 400);
  // Width and height are taken out because `slideRest` is applied after the computed size and
  // would override it. Its padding is subtracted from the content limit: a height of 400 with 16
  // above and below leaves 368.
  const { width: _w, height: _h, ...slideRest } = slideItem ?? {};
  // A card is as high as its content, at most the class's height: a landscape photo leaves no
  // empty band below it, a portrait one is scaled into the card.
  const contentLimit = card ? Math.max(0, slideHeight - verticalPadding(slideRest)) : null;
  // The side padding lets the first and last card reach the centre: (360 - 288) / 2 gives 36. A
  // card wider than the carousel gets 0, not a negative padding.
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
                {
                  width: slideWidth,
                  ...(card ? { maxHeight: slideHeight } : { height: slideHeight }),
                  scrollSnapAlign: card && node.activeSlideAlignment === 'center' ? 'center' : 'start',
                },
                viewStyle(slideRest),
                i !== active && inactive
                  ? { opacity: num(inactive.opacity, 1), transform: [{ scale: num(inactive.scale, 1) }] }
                  : null,
              ]}
            >
              <SlideLimit.Provider value={contentLimit}>
                <Slide node={slide} />
              </SlideLimit.Provider>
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

export function RatingView({ node }: { node: RatingNode }) {
  const s = node.styles;
  const color = str(s.icon?.color, '#E8A33D');
  // Star numbers start at 1, so a maximum of 5 gives 1 to 5. They are also the values sent to the
  // node, so no star sends 0.
  const stars = Array.from({ length: node.maximum }, (_, i) => i + 1);
  // With a value of 3, stars 1 to 3 are filled but only star 3 is checked, since a radio group has
  // a single choice.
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
