// The app's own style classes, merged over the base theme property by property. Classes that are
// built from another class copy its properties here, at definition time, and then set their own.
import { rgba, type ThemeClasses } from '../../platform/theme';
import type { AppVariables } from './variables';

/**
 * A property's value may be a group of properties itself, one level deep, for elements whose parts
 * are styled separately.
 */
type Style = Record<string, string | number | Record<string, string | number>>;
/** A class: element name -> style properties. */
type AppClass = Record<string, Style>;

/** The app's classes, built from the final theme variables. */
export function createAppClasses(vars: AppVariables): ThemeClasses {
  // The btnRoundHoverTop variables are renamed because a class constant of that name is declared
  // further down in this same scope. The light and dark variants below read backgroundDefaults and
  // fontDefaults, where the plain classes mostly read background and font.
  const {
    background,
    backgroundDefaults,
    border,
    brand,
    btnRoundHoverTop: hoverTopVars,
    button,
    contrast,
    font,
    fontDefaults,
    layoutGrid,
    spacing,
  } = vars;

  // ---- Buttons ----

  const ActionButton = {
    container: { alignItems: 'center', justifyContent: 'space-between', flexDirection: 'row-reverse' },
  } satisfies AppClass;

  // Used together with ActionButton, whose reversed row pushes icon and caption apart; the plain
  // row from the start edge puts them side by side instead. Without border and padding, the
  // minimum height of one font size is what remains to hold the row open. No icon colour is set
  // here, since the frameless button draws its icon in the caption's colour.
  const btnBack = {
    caption: { color: font.colorTitle, fontWeight: 'normal' },
    container: {
      flexDirection: 'row',
      justifyContent: 'flex-start',
      borderWidth: 0,
      backgroundColor: 'transparent',
      paddingVertical: 0,
      paddingHorizontal: 0,
      minHeight: font.size,
    },
  } satisfies AppClass;

  // The spread comes first and the colour after it, so the caption keeps the normal weight of
  // btnBack but takes the light title colour. In the other order the copied colour would win.
  const btnBackLight = {
    caption: { ...btnBack.caption, color: fontDefaults.colorTitleLight },
    container: { ...btnBack.container },
    icon: { color: fontDefaults.colorTitleLight },
  } satisfies AppClass;

  // The base of the two bottom variants below. What is changed here in font, weight or border
  // reaches them through their spreads, while their colours are their own.
  const btnBottom = {
    caption: {
      color: button.bottom.color,
      fontFamily: font.familyQuatroMedium,
      fontWeight: font.weightSemiBold,
    },
    container: { borderWidth: 0, backgroundColor: button.bottom.backgroundColor },
  } satisfies AppClass;

  // Keeps the borderless shape and the caption font of btnBottom, and turns the colours round to
  // dark text and icon on the light background.
  const btnBottomLight = {
    caption: { ...btnBottom.caption, color: fontDefaults.colorTitleDark },
    container: { ...btnBottom.container, backgroundColor: backgroundDefaults.primaryLight },
    icon: { color: fontDefaults.colorTitleDark },
  } satisfies AppClass;

  // Differs from btnBottomLight only in the colour of caption and icon, so a change to that light
  // background belongs in both.
  const btnBottomDanger = {
    caption: { ...btnBottom.caption, color: brand.danger },
    container: { ...btnBottom.container, backgroundColor: backgroundDefaults.primaryLight },
    icon: { color: brand.danger },
  } satisfies AppClass;

  const q = button.qrcode;
  // Each value comes from the qrcode button variables, so the button is resized or recoloured
  // there. The flex settings apply to the icon element, not to the container.
  const btnQR = {
    container: {
      maxHeight: q.maxHeight,
      borderWidth: q.borderWidth,
      borderRadius: q.borderRadius,
      minWidth: q.minWidth,
      minHeight: q.minHeight,
      paddingVertical: q.paddingVertical,
      paddingHorizontal: q.paddingHorizontal,
      backgroundColor: q.backgroundColor,
    },
    icon: {
      size: q.size,
      color: q.color,
      opacity: q.opacity,
      flex: q.flex,
      flexDirection: q.flexDirection,
      alignItems: q.alignItems,
      justifyContent: q.justifyContent,
    },
  } satisfies AppClass;

  // These variables also give btnRoundCross and btnRoundPencil their direction and justification,
  // so changing either for the vehicle button moves the icons of those two as well.
  const v = button.vehicle;
  const btnAddVehicleButton = {
    container: {
      flexDirection: v.flexDirection,
      justifyContent: v.justifyContent,
      backgroundColor: v.backgroundColor,
      borderColor: v.borderColor,
      minWidth: v.minWidth,
      minHeight: v.minHeight,
      paddingVertical: v.paddingVertical,
      paddingHorizontal: v.paddingHorizontal,
    },
    caption: { color: v.color },
    icon: { color: v.color },
  } satisfies AppClass;

  // Border and fill have the same colour, so no ring shows, although the border width still counts
  // towards the button's size. Width and height are given as minimums, so an icon that needs more
  // room makes the button grow.
  const btnRoundCross = {
    container: {
      minWidth: button.roundCross.width,
      minHeight: button.roundCross.height,
      borderWidth: button.roundCross.borderWidth,
      borderRadius: button.roundCross.borderRadius,
      flexDirection: v.flexDirection,
      justifyContent: v.justifyContent,
      backgroundColor: brand.darkblue,
      borderColor: brand.darkblue,
      paddingVertical: 0,
      paddingHorizontal: 4,
    },
    icon: { size: button.roundCross.iconSize, color: '#FFF' },
  } satisfies AppClass;

  // The light counterpart of btnRoundCross: white fill and border, with the icon in the primary
  // colour. Its sizes come from variables of its own, so the two buttons can be resized
  // separately.
  const btnRoundPencil = {
    container: {
      minWidth: button.roundPencil.minWidth,
      minHeight: button.roundPencil.minHeight,
      borderWidth: button.roundPencil.borderWidth,
      borderRadius: button.roundPencil.borderRadius,
      flexDirection: v.flexDirection,
      justifyContent: v.justifyContent,
      backgroundColor: '#FFF',
      borderColor: '#FFF',
      paddingVertical: 0,
      paddingHorizontal: 4,
    },
    icon: { size: button.roundPencil.iconSize, color: brand.primary },
  } satisfies AppClass;

  // Builds a round button from three colours. A radius of 120 is far more than half of the 40 by
  // 40 box, so the corners meet in a circle. The vertical and horizontal paddings are set to 0
  // beside padding because classes merge property by property: a more specific padding from the
  // base theme would otherwise stay in force and stretch the circle.
  function feedbackButton(ring: string, fill: string, text: string): AppClass {
    return {
      container: {
        borderWidth: 1,
        borderStyle: 'solid',
        borderColor: ring,
        backgroundColor: fill,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 120,
        padding: 0,
        paddingVertical: 0,
        paddingHorizontal: 0,
        size: 40,
        minWidth: 40,
        minHeight: 40,
      },
      // Disabled while its action runs, the button keeps its look.
      containerDisabled: { borderColor: ring, backgroundColor: fill },
      caption: { color: text, fontSize: 20 },
      // A glyph in its place (the settings cog) as large as the "?".
      icon: { size: button.round.iconSize },
    };
  }

  // Styles the elements button and buttonIcon, not the caption and icon that the other button
  // classes use. The empty container adds no properties.
  const btnRoundHoverTop = {
    container: {},
    button: {
      size: hoverTopVars.button.size,
      height: hoverTopVars.button.height,
      width: hoverTopVars.button.width,
      alignItems: hoverTopVars.button.alignItems,
    },
    buttonIcon: { size: font.sizeSmallest },
  } satisfies AppClass;

  // Strips the button down to its caption and icon. The zero minimums matter as much as the zero
  // paddings: a minimum size left over from another class would keep space around the text.
  const btnTransparentOnDark = {
    container: {
      backgroundColor: 'transparent',
      paddingVertical: 0,
      paddingHorizontal: 0,
      borderWidth: 0,
      minHeight: 0,
      minWidth: 0,
    },
    caption: { color: fontDefaults.colorTitleLight, fontWeight: 'normal' },
    icon: { color: fontDefaults.colorTitleLight },
  } satisfies AppClass;

  // The keys are the class names that widgets list, so renaming one here means changing each
  // widget that uses it. Of the feedback pair, Light is black on a white fill, and Dark is white
  // on a transparent fill, so the page's own dark colour shows through.
  const buttonClasses = {
    ActionButton,
    btnBack,
    btnBackLight,
    btnBottom,
    btnBottomLight,
    btnBottomDanger,
    btnQR,
    btnAddVehicleButton,
    btnRoundCross,
    btnRoundPencil,
    feedbackbuttonLight: feedbackButton('black', 'white', 'black'),
    feedbackbuttonDark: feedbackButton('white', 'transparent', 'white'),
    btnRoundHoverTop,
    btnTransparentOnDark,
  } satisfies Record<string, AppClass>;

  // ---- Carousel ----

  const carouselClasses = {
    com_platform_widget_native_carousel_Carousel: {
      container: {},
      cardLayout: {
        slideItem: {
          width: '80%',
          height: 400,
          padding: spacing.small,
          paddingBottom: spacing.largest,
          elevation: 0,
        },
        inactiveSlideItem: { opacity: 1, scale: 0.9 },
      },
      pagination: {
        container: { paddingHorizontal: spacing.regular, paddingBottom: spacing.smaller },
        text: { color: font.colorTitle, fontSize: font.size, fontFamily: font.family, textAlign: 'center' },
        dotContainerStyle: { marginHorizontal: 3 },
        dotStyle: { color: brand.primary },
        inactiveDotStyle: { color: contrast.lower, scale: 1 },
      },
    },
  } as const;

  // ---- Containers ----

  const onContainer = (style: Record<string, string | number>): AppClass => ({ container: style });

  // Most of these set a single property and are meant to be combined: containerBorderedBottom
  // gives a width, and borderColorGrey20 gives its colour. borderBottom and borderTop set both at
  // once, with a fixed width of 1. backgroundLightBlue is the primary colour at 4% opacity, so
  // what lies behind it shows through. The avatar's radius of 30 is half its 60 by 60 size, which
  // makes it a circle.
  const containerClasses = {
    containerBordered: onContainer({ borderWidth: border.width }),
    containerBorderedBottom: onContainer({ borderBottomWidth: border.width }),
    containerBorderedTop: onContainer({ borderTopWidth: border.width }),
    borderColorBlack: onContainer({ borderColor: 'black' }),
    borderColorWhite: onContainer({ borderColor: 'white' }),
    borderColorPrimary: onContainer({ borderColor: border.color }),
    borderColorGrey20: onContainer({ borderColor: brand.grey20 }),
    borderColorGrey50: onContainer({ borderColor: brand.grey50 }),
    borderColorGrey80: onContainer({ borderColor: brand.grey80 }),
    backgroundDark: onContainer({ backgroundColor: background.dark }),
    backgroundWhite: onContainer({ backgroundColor: 'white' }),
    backgroundLightBlue: onContainer({ backgroundColor: rgba(brand.primary, 0.04), borderColor: brand.primary }),
    backgroundBrandGrey80: onContainer({ backgroundColor: background.brandGrey80 }),
    borderBottom: onContainer({ borderBottomColor: brand.grey20, borderBottomWidth: 1 }),
    borderTop: onContainer({ borderTopColor: brand.grey20, borderTopWidth: 1 }),
    avatar: onContainer({ height: 60, width: 60, justifyContent: 'center', alignItems: 'center', borderRadius: 30 }),
    height10: onContainer({ height: 10 }),
  } satisfies Record<string, AppClass>;

  // ---- Gallery ----

  const galleryClasses = {
    com_platform_widget_native_gallery_Gallery: {
      list: {},
      listItem: {},
      loadMoreButtonPressableContainer: {},
      loadMoreButtonCaption: {},
    },
    galleryTextFilterDark: {
      textInput: { color: fontDefaults.colorTitleLight, backgroundColor: backgroundDefaults.primaryDark },
    },
  } satisfies Record<string, AppClass>;

  // ---- Inputs ----

  const TextBox = {
    label: { fontFamily: font.familyDINAlternateBold, fontWeight: font.weightBold },
  } satisfies AppClass;

  // Makes an input invisible and cancels its space: the height is capped at the large spacing and
  // the negative top margin pulls it up by the same amount. With a spacing of 20, say, a box 20
  // high moves up 20 and adds nothing to the page's length. The two values have to change
  // together, or a gap or an overlap appears.
  const hiddenInput = { opacity: 0, maxHeight: spacing.large, marginTop: -spacing.large };

  // The label font is copied into each input class from TextBox, so a change there reaches them
  // all. FeedbackOnly hides the input in both its enabled and its disabled state, which leaves the
  // validation message as the visible part, boxed in the danger colour. fakeEnabledCheckbox
  // restyles only the disabled elements: it gives the label the normal title colour, so a checkbox
  // that cannot be edited does not look greyed out.
  const inputClasses = {
    TextBox,
    TextBoxVertical: { label: { ...TextBox.label } },
    DatePicker: { label: { ...TextBox.label } },
    DatePickerVertical: { label: { ...TextBox.label } },
    CheckBox: {
      container: { alignItems: 'center', justifyContent: 'flex-start', flexDirection: 'row-reverse', paddingVertical: 0 },
      label: {
        ...TextBox.label,
        marginLeft: spacing.large,
        marginRight: spacing.small,
        marginTop: spacing.small,
        marginBottom: spacing.small,
      },
    },
    CheckBoxVertical: { label: { ...TextBox.label } },
    checkBoxChecked: {
      checkboxInput: { backgroundColor: brand.primary, color: '#FFF', borderColor: brand.primary },
    },
    fakeEnabledCheckbox: {
      containerDisabled: {},
      labelDisabled: { color: font.colorTitle },
      checkboxInputDisabled: { color: border.color, backgroundColor: background.primary },
    },
    FeedbackOnly: {
      input: { ...hiddenInput },
      inputDisabled: { ...hiddenInput },
      validationMessage: {
        color: button.danger.backgroundColor,
        backgroundColor: brand.grey05,
        borderStyle: 'solid',
        borderWidth: 1,
        borderColor: button.danger.backgroundColor,
        padding: spacing.regular,
        marginTop: spacing.regular,
      },
    },
    onDarkBackground: { label: { color: fontDefaults.colorTitleLight } },
  } satisfies Record<string, AppClass>;

  // ---- Layout grid ----

  const layoutGridClasses = {
    LayoutGrid: { container: {} },
    row: { container: { marginVertical: layoutGrid.gutterSizeSmaller } },
    spacingOuterLeftLargeNegative: { container: { marginLeft: -spacing.large } },
  } satisfies Record<string, AppClass>;

  // ---- Texts ----

  const TextHeading1 = {
    container: { marginBottom: spacing.larger },
    text: { fontFamily: font.familyQuatroBook, fontWeight: font.weightNormal },
  } satisfies AppClass;

  // Takes over the text style of TextHeading1 but not its container, so the larger bottom margin
  // stays with heading 1. Each call returns new objects, so the headings share no style object.
  const headingLike = (): AppClass => ({ container: {}, text: { ...TextHeading1.text } });
  // Sets the colour alone, as textFamily sets the font alone, so a widget can list one class of
  // each kind without either overriding the other.
  const textColour = (color: string): AppClass => ({ text: { color } });
  const textFamily = (fontFamily: string): AppClass => ({ text: { fontFamily } });

  // Headings 2 to 6 and PageTitle are identical here; any difference in size between them has to
  // come from the theme beneath these classes.
  const textClasses = {
    TextHeading1,
    TextHeading2: headingLike(),
    TextHeading3: headingLike(),
    TextHeading4: headingLike(),
    TextHeading5: headingLike(),
    TextHeading6: headingLike(),
    PageTitle: headingLike(),
    textGrey20: textColour(brand.grey20),
    textGrey50: textColour(brand.grey50),
    textGrey80: textColour(brand.grey80),
    textFontFamilyQuatroBook: textFamily(font.familyQuatroBook),
    textFontFamilyQuatroMedium: textFamily(font.familyQuatroMedium),
    textFontFamilyDINAlternateBold: textFamily(font.familyDINAlternateBold),
    textFontFamilyDinPro: textFamily(font.familyDinPro),
  } satisfies Record<string, AppClass>;

  // Flattens the groups into one map of class names. A name used in two groups would silently take
  // the later group's style, so names have to be unique across all of them. A class that is
  // missing from its group object never reaches the theme.
  return {
    ...buttonClasses,
    ...carouselClasses,
    ...containerClasses,
    ...galleryClasses,
    ...inputClasses,
    ...layoutGridClasses,
    ...textClasses,
  };
}
