// The base theme's classes: the widget kinds' default classes and the helper classes (spacing,
// flex, alignment, text, background, buttons) that pages name. Built from the final variables.
import type { ThemeClass, ThemeClasses } from './types';
import type { BaseVariables } from './variables';

/**
 * Maps the step as it is written in a class name to its key in v.spacing. The two differ by more
 * than case: Medium reads the key regular. The const assertion keeps the values as literal types,
 * so indexing v.spacing with them is type-checked.
 */
const SPACING_STEPS = {
  Smallest: 'smallest',
  Smaller: 'smaller',
  Small: 'small',
  Medium: 'regular',
  Large: 'large',
  Larger: 'larger',
  Largest: 'largest',
} as const;

/**
 * Maps the side in a class name to the suffixes put after padding or margin. The empty key yields
 * a class without a side, such as spacingInnerMedium, which sets the plain padding property and so
 * applies to all four sides.
 */
const SIDES = {
  '': [''],
  Top: ['Top'],
  Bottom: ['Bottom'],
  Left: ['Left'],
  Right: ['Right'],
  Vertical: ['Vertical'],
  Horizontal: ['Horizontal'],
} as const;

/**
 * Generates the spacing classes by combining kind, side and step. Seven sides times seven steps
 * give 49 padding classes, 49 margin classes and 49 negative margin classes, 147 in all. The names
 * exist only as built strings, so searching the code for a full name such as spacingOuterTopSmall
 * does not lead here, and renaming a key in either table renames a whole series of classes.
 */
function spacingClasses(v: BaseVariables): Record<string, ThemeClass> {
  const out: Record<string, ThemeClass> = {};
  // Inner is space within the element, outer is space around it; the second item is the style
  // property that the side's suffix completes.
  for (const [kind, prop] of [
    ['Inner', 'padding'],
    ['Outer', 'margin'],
  ] as const) {
    for (const [side, suffixes] of Object.entries(SIDES)) {
      for (const [step, key] of Object.entries(SPACING_STEPS)) {
        // The number is copied into the styles, so a later change to the variables does not reach
        // classes already built.
        const value = v.spacing[key];
        // A new object per class, so that no two spacing classes share a style.
        const style: Record<string, number> = {};
        for (const s of suffixes) style[prop + s] = value;
        // For Outer, Top and Small with a spacing of 8 this stores spacingOuterTopSmall as {
        // marginTop: 8 }.
        out[`spacing${kind}${side}${step}`] = { container: style };
        // Only margins get a negative twin, because padding has no meaningful negative value. The
        // twin lets an element reach back over its parent's padding: with a spacing of 8,
        // spacingOuterTopSmallNegative sets marginTop to -8.
        if (kind === 'Outer') {
          const neg: Record<string, number> = {};
          for (const s of suffixes) neg[prop + s] = -value;
          out[`spacing${kind}${side}${step}Negative`] = { container: neg };
        }
      }
    }
  }
  return out;
}

/** With `outline`, the border shows also over a button that has none of its own (the secondary look). */
function buttonVariant(
  v: BaseVariables,
  colors: { color: string; backgroundColor: string; borderColor: string },
  outline = false,
): ThemeClass {
  // Without an outline the empty object adds nothing to the spread below. The variant then sets a
  // border colour but leaves width and style to the class it is combined with.
  const border = outline ? { borderWidth: v.button.borderWidth, borderStyle: 'solid' } : {};
  // The disabled container repeats the variant's own colours next to the opacity, so a disabled
  // danger button keeps its danger colour and is only dimmed. Caption and icon share one colour.
  return {
    container: { backgroundColor: colors.backgroundColor, borderColor: colors.borderColor, ...border },
    containerDisabled: { backgroundColor: colors.backgroundColor, borderColor: colors.borderColor, opacity: v.button.disabledOpacity },
    caption: { color: colors.color },
    icon: { color: colors.color },
  };
}

/**
 * Builds the complete class map from the variables in three steps: style fragments that several
 * widgets share, the literal map that uses them, and the numbered grid columns. The function
 * changes nothing in v and returns a new map on each call. Within one map, however, entries can
 * refer to the same fragment object, so changing a style in place through one class would change
 * others with it.
 */
export function createBaseClasses(v: BaseVariables): ThemeClasses {
  const text = { color: v.font.colorParagraph, fontSize: v.font.size, fontFamily: v.font.family, lineHeight: v.font.lineHeight };
  // Makes a heading class for one font size. The line height follows the size instead of using the
  // fixed v.font.lineHeight, so large titles are not cramped: size 18 gives 22.5, rounded to 23,
  // and size 24 gives 30.
  const heading = (size: number): ThemeClass => ({
    container: {},
    text: {
      color: v.font.colorTitle,
      fontSize: size,
      lineHeight: Math.round(size * 1.25),
      fontWeight: v.font.weightBold,
      fontFamily: v.font.family,
    },
  });
  // Holds the look of a label without any layout, because its users differ there: inputs add a
  // margin below it, check boxes let it stretch along the row.
  const label = { color: v.font.colorTitle, fontSize: v.font.sizeSmall, fontFamily: v.font.family, fontWeight: v.font.weightSemiBold };
  // The editable field's box, also the starting point for its disabled look and for TextArea,
  // which spreads it and replaces only the minimum height and the vertical text alignment. The
  // border width comes from the general border variables, unlike the colour and radius.
  const input = {
    color: v.input.color,
    backgroundColor: v.input.backgroundColor,
    borderColor: v.input.borderColor,
    borderWidth: v.border.width,
    borderRadius: v.input.borderRadius,
    minHeight: v.input.minHeight,
    paddingHorizontal: v.input.paddingHorizontal,
    paddingVertical: v.input.paddingVertical,
    fontSize: v.font.size,
    fontFamily: v.font.family,
  };
  // The spread has to come first so that the two disabled colours win. Everything that determines
  // size is carried over, so a field does not shift when it becomes read-only.
  const inputDisabled = { ...input, backgroundColor: v.input.backgroundColorDisabled, color: v.fontDefaults.colorDisabledDark };
  const validationMessage = { color: v.input.errorColor, fontSize: v.font.sizeSmall, fontFamily: v.font.family, marginTop: v.spacing.smaller };
  // One object serves the text box, date picker and drop-down entries, so an edit here changes
  // them all; a widget that needs to differ spreads it first, as TextArea does. The inputError
  // part holds just a border colour and needs the input style underneath it, whereas inputDisabled
  // is a full style.
  const inputClass: ThemeClass = {
    container: { marginBottom: v.spacing.regular },
    label: { ...label, marginBottom: v.spacing.smaller },
    labelDisabled: { ...label, color: v.fontDefaults.colorDisabledDark },
    input,
    inputDisabled,
    inputError: { borderColor: v.input.errorColor },
    placeholder: { color: v.input.placeholderColor },
    validationMessage,
  };
  // The normal and disabled boxes each carry their full 24 by 24 geometry, so a change of size
  // must be made in both. The checked part has colours only and relies on one of them for its
  // shape. CheckBoxVertical replaces the container as a whole, which drops the row direction and
  // centring set here.
  const checkBox: ThemeClass = {
    container: { flexDirection: 'row', alignItems: 'center', paddingVertical: v.spacing.small },
    label: { ...label, flex: 1 },
    labelDisabled: { ...label, flex: 1, color: v.fontDefaults.colorDisabledDark },
    input: {},
    // The box's own disabled colours (below) say it is read-only; no dimming on top of them.
    inputDisabled: {},
    checkboxInput: {
      width: 24,
      height: 24,
      borderRadius: 6,
      borderWidth: 2,
      borderColor: v.border.color,
      backgroundColor: v.background.secondary,
      color: v.brand.primary,
    },
    checkboxInputDisabled: {
      width: 24,
      height: 24,
      borderRadius: 6,
      borderWidth: 2,
      borderColor: v.contrast.lower,
      backgroundColor: v.contrast.lowest,
      color: v.fontDefaults.colorDisabledDark,
    },
    // Ticked, editable or not: a filled box with a light tick, unmistakable whatever the box's own look.
    checkboxInputChecked: {
      backgroundColor: v.brand.primary,
      borderColor: v.brand.primary,
      color: v.fontDefaults.colorTitleLight,
    },
    validationMessage,
  };

  // Each key is a class name and each value groups styles by the widget part they apply to, such
  // as container, caption or label. In an object literal a later key overrides an earlier equal
  // one, so a name added below the spread spacing classes would replace a generated class of that
  // name. The single-purpose helpers set as little as possible: textBold touches only the weight,
  // which leaves colour and size to the classes it is combined with.
  const classes: Record<string, ThemeClass> = {
    // Pages and frame widgets
    Layout: { container: { flex: 1 } },
    Page: { container: { flex: 1, backgroundColor: v.background.primary } },
    com_platform_widget_native_safeareaview_SafeAreaView: { container: { flex: 1 } },
    Container: { container: {} },
    ScrollContainer: { container: { flex: 1 } },

    // Texts
    Text: { container: {}, text },
    TextHeading1: heading(v.font.sizeH1),
    TextHeading2: heading(v.font.sizeH2),
    TextHeading3: heading(v.font.sizeH3),
    TextHeading4: heading(v.font.sizeH4),
    TextHeading5: heading(v.font.sizeH5),
    TextHeading6: heading(v.font.sizeH6),
    PageTitle: heading(v.font.sizeH1),
    textParagraph: { text: { color: v.font.colorParagraph, lineHeight: v.font.lineHeight } },
    textCenter: { text: { textAlign: 'center' } },
    textLeft: { text: { textAlign: 'left' } },
    textRight: { text: { textAlign: 'right' } },
    textBold: { text: { fontWeight: v.font.weightBold } },
    textSemiBold: { text: { fontWeight: v.font.weightSemiBold } },
    textLight: { text: { fontWeight: v.font.weightLight } },
    textWhite: { text: { color: '#FFFFFF' } },
    textPrimary: { text: { color: v.brand.primary } },
    textDanger: { text: { color: v.brand.danger } },
    textSuccess: { text: { color: v.brand.success } },
    textDisabled: { text: { color: v.font.colorDisabled } },
    textSmallest: { text: { fontSize: v.font.sizeSmallest } },
    textSmall: { text: { fontSize: v.font.sizeSmall } },
    textLarge: { text: { fontSize: v.font.sizeLarge } },
    textLargest: { text: { fontSize: v.font.sizeLargest } },
    textUppercase: { text: { textTransform: 'uppercase' } },

    // Flex and alignment
    flexMain: { container: { flex: 1 } },
    flexItem: { container: { flexGrow: 0, flexShrink: 0 } },
    flexRow: { container: { flexDirection: 'row' } },
    flexColumn: { container: { flexDirection: 'column' } },
    flexWrap: { container: { flexWrap: 'wrap' } },
    justifyContentStart: { container: { justifyContent: 'flex-start' } },
    justifyContentCenter: { container: { justifyContent: 'center' } },
    justifyContentEnd: { container: { justifyContent: 'flex-end' } },
    justifyContentSpaceBetween: { container: { justifyContent: 'space-between' } },
    justifyContentSpaceAround: { container: { justifyContent: 'space-around' } },
    justifyContentSpaceEvenly: { container: { justifyContent: 'space-evenly' } },
    alignChildrenStart: { container: { alignItems: 'flex-start' } },
    alignChildrenCenter: { container: { alignItems: 'center' } },
    alignChildrenEnd: { container: { alignItems: 'flex-end' } },
    alignChildrenStretch: { container: { alignItems: 'stretch' } },
    alignSelfStart: { container: { alignSelf: 'flex-start' } },
    alignSelfCenter: { container: { alignSelf: 'center' } },
    alignSelfEnd: { container: { alignSelf: 'flex-end' } },
    alignSelfStretch: { container: { alignSelf: 'stretch' } },
    fullWidth: { container: { width: '100%' } },
    fullHeight: { container: { height: '100%' } },
    ...spacingClasses(v),

    // Backgrounds and borders
    backgroundPrimary: { container: { backgroundColor: v.background.primary } },
    backgroundSecondary: { container: { backgroundColor: v.background.secondary } },
    backgroundBrandPrimary: { container: { backgroundColor: v.brand.primary } },
    backgroundBrandSuccess: { container: { backgroundColor: v.brand.success } },
    backgroundBrandWarning: { container: { backgroundColor: v.brand.warning } },
    backgroundBrandDanger: { container: { backgroundColor: v.brand.danger } },
    backgroundBrandInfo: { container: { backgroundColor: v.brand.info } },
    borderBottom: { container: { borderColor: v.border.color, borderBottomWidth: v.border.width } },
    borderTop: { container: { borderColor: v.border.color, borderTopWidth: v.border.width } },
    card: {
      container: {
        backgroundColor: v.background.secondary,
        borderRadius: v.border.radiusLarge,
        padding: v.spacing.regular,
        elevation: 2,
      },
    },

    // Buttons: one look for every action button, variants by class.
    ActionButton: {
      container: {
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: v.button.borderWidth,
        borderStyle: 'solid',
        borderRadius: v.button.borderRadius,
        minHeight: v.button.minHeight,
        minWidth: v.button.minWidth,
        paddingVertical: v.button.paddingVertical,
        paddingHorizontal: v.button.paddingHorizontal,
        backgroundColor: v.button.primary.backgroundColor,
        borderColor: v.button.primary.borderColor,
      },
      containerDisabled: { opacity: v.button.disabledOpacity },
      containerPressed: { opacity: v.button.pressedOpacity },
      caption: {
        color: v.button.primary.color,
        fontSize: v.button.fontSize,
        fontWeight: v.button.fontWeight,
        fontFamily: v.font.family,
        textAlign: 'center',
      },
      // No colour of its own: the icon takes the caption's colour unless a class sets one, so a
      // class that recolours the caption (a frameless back button) recolours its icon too.
      icon: { size: v.button.iconSize },
    },
    btnPrimary: buttonVariant(v, v.button.primary),
    btnSecondary: buttonVariant(v, v.button.secondary, true),
    btnSuccess: buttonVariant(v, v.button.success),
    btnWarning: buttonVariant(v, v.button.warning),
    btnDanger: buttonVariant(v, v.button.danger),
    btnLink: {
      container: { backgroundColor: 'transparent', borderWidth: 0, paddingHorizontal: 0 },
      caption: { color: v.brand.primary },
      icon: { color: v.brand.primary },
    },
    // Its corner comes from the button's position; the light ring keeps it visible on a dark
    // page or photo, where the brand colour alone would vanish.
    floatingActionButton: {
      container: { position: 'absolute', zIndex: 2 },
      button: {
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: v.brand.primary,
        borderWidth: 2,
        borderStyle: 'solid',
        borderColor: '#FFFFFF',
        elevation: 3,
      },
      buttonIcon: { color: '#FFFFFF', size: 18 },
    },
    floatingActionButtonDanger: { button: { backgroundColor: v.brand.danger } },

    // Inputs
    TextBox: inputClass,
    TextBoxVertical: inputClass,
    TextArea: { ...inputClass, input: { ...input, minHeight: 110, textAlignVertical: 'top' } },
    TextAreaVertical: inputClass,
    DatePicker: inputClass,
    DatePickerVertical: inputClass,
    DropDown: inputClass,
    CheckBox: checkBox,
    CheckBoxVertical: { ...checkBox, container: { paddingVertical: v.spacing.small } },

    // Layout grid: rows lay out horizontally, wrapping, with a negative side margin of the gutter.
    LayoutGrid: { container: {} },
    row: {
      container: {
        flexDirection: 'row',
        flexWrap: 'wrap',
        marginHorizontal: -v.layoutGrid.gutterSize / 2,
      },
    },
    rowNoGutters: { container: { flexDirection: 'row', flexWrap: 'wrap' } },
    col: { container: { flex: 1, paddingHorizontal: v.layoutGrid.gutterSize / 2 } },
    colFitToContent: { container: { flexGrow: 0, flexShrink: 0, paddingHorizontal: v.layoutGrid.gutterSize / 2 } },

    // Carousel and gallery
    com_platform_widget_native_carousel_Carousel: {
      container: {},
      cardLayout: {
        slideItem: { width: '80%', height: 400 },
        inactiveSlideItem: { opacity: 0.7, scale: 0.9 },
      },
      pagination: {
        container: { paddingVertical: v.spacing.small },
        dotStyle: { color: v.brand.primary },
        inactiveDotStyle: { color: v.contrast.lower },
      },
    },
    com_platform_widget_native_gallery_Gallery: { list: {}, listItem: {} },
  };
  // Adds col1 to col12, each a fixed share of the row in twelfths: col3 is 25%, col6 is 50% and
  // col12 the full width. Since row wraps, columns that add up to more than twelve continue on the
  // next line.
  for (let n = 1; n <= 12; n++) {
    // Half the gutter on either side puts a whole gutter between neighbouring columns. With a
    // gutter of 16, each column pads 8 and the row's side margin of -8 cancels the outermost
    // padding, so the content lines up with the row's surroundings. Unlike col, these columns set
    // a width and do not grow to fill the room left.
    classes[`col${n}`] = {
      container: { width: `${(n / 12) * 100}%`, paddingHorizontal: v.layoutGrid.gutterSize / 2 },
    };
  }
  return classes;
}
