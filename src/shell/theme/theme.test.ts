/*
 * Checks the app's theme classes on two levels: as `createAppClasses` defines them, and as
 * `theme.resolve` merges them over the base classes. The tests share one theme and one set of
 * variables and only read them, so they can run in any order. Many expectations are computed from
 * the variables and follow a change there, while literal sizes and colours pin a value on purpose.
 * The readability cases pass resolved colours to the `contrast` helper at the end.
 */
import { describe, expect, test } from 'vitest';
import { createBaseClasses } from '../../platform/theme';
import { createAppClasses, createAppTheme } from '.';
import { appVariables } from './variables';

const theme = createAppTheme();
/**
 * `createAppTheme` takes no argument, so expectations built from `v` hold only while the theme
 * itself is built from these same variables.
 */
const v = appVariables;

describe('app theme', () => {
  test('defines the 61 app classes, merging over base classes of the same name', () => {
    const own = Object.keys(createAppClasses(v));
    expect(own).toHaveLength(61);
    const base = createBaseClasses(v);
    // The overlap is checked one way: each listed name must be in both sets, but a further shared
    // name passes. The count of 61 above is exact, so adding or removing a class means changing
    // it.
    expect(own.filter((n) => n in base)).toEqual(
      expect.arrayContaining([
        'ActionButton',
        'CheckBox',
        'CheckBoxVertical',
        'DatePicker',
        'DatePickerVertical',
        'LayoutGrid',
        'PageTitle',
        'TextBox',
        'TextBoxVertical',
        'TextHeading1',
        'TextHeading2',
        'TextHeading3',
        'TextHeading4',
        'TextHeading5',
        'TextHeading6',
        'borderBottom',
        'borderTop',
        'com_platform_widget_native_carousel_Carousel',
        'com_platform_widget_native_gallery_Gallery',
        'row',
      ]),
    );
  });

  test('a text box differs from the base text box only in its label font and weight', () => {
    const base = createBaseClasses(v).TextBox;
    const merged = theme.resolve(['TextBox']);
    expect(merged.input).toEqual(base.input);
    expect(merged.container).toEqual(base.container);
    // Compares the whole label, so a third property that differs from the base fails here too.
    expect(merged.label).toEqual({
      ...base.label,
      fontFamily: v.font.familyDINAlternateBold,
      fontWeight: v.font.weightBold,
    });
  });

  test('a layout-grid row keeps wrapping horizontally and gains vertical margins', () => {
    expect(theme.resolve(['row']).container).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      marginVertical: v.layoutGrid.gutterSizeSmaller,
    });
  });

  // The second row gives no extra class and so pins the default direction of `ActionButton`.
  test.each([
    [['btnBack'], 'row'],
    [[], 'row-reverse'],
  ])('an action button with %j lays out as %s', (classes, direction) => {
    const c = theme.resolve(['ActionButton'], classes).container;
    expect(c.flexDirection).toBe(direction);
    // The expected alignment follows from the list's length: one class gives 'flex-start', none
    // gives 'space-between'. A new row with any class would be expected to give 'flex-start'.
    expect(c.justifyContent).toBe(classes.length ? 'flex-start' : 'space-between');
  });

  test('the settings button is the white-ringed transparent circle with a white cog as large as the "?"', () => {
    // `btnRoundCross` with `ActionButton` alone gives a 14 px glyph, as the next test shows;
    // adding `feedbackbuttonDark` has to raise it to 20.
    const s = theme.resolve(['ActionButton'], ['btnRoundCross', 'feedbackbuttonDark']);
    expect(s.container).toMatchObject({ borderColor: 'white', backgroundColor: 'transparent', minWidth: 40, minHeight: 40 });
    expect(s.icon).toMatchObject({ size: 20, color: '#FFF' });
  });

  test.each([
    [['btnRoundPencil'], 16],
    [['ActionButton', 'btnRoundCross'], 14],
  ])('the glyph of %j is drawn at %i px, not at the smallest font size', (classes, size) => {
    expect(theme.resolve([], classes).icon?.size).toBe(size);
    // Checks the table against the variables: 16 and 14 both exceed the present smallest size of
    // 10, and raising that to 14 would fail the second row.
    expect(size).toBeGreaterThan(v.font.sizeSmallest);
  });

  test('"No, delete" on the dark bar: the secondary outline beside the filled "Yes, continue"', () => {
    const yes = theme.resolve(['ActionButton'], ['btnBottomLight']);
    // Differs from `yes` by `btnSecondary` alone, which must turn the border width of 0 into 1 and
    // the white fill into transparent.
    const no = theme.resolve(['ActionButton'], ['btnBottomLight', 'btnSecondary']);
    expect(no.container).toMatchObject({ backgroundColor: 'transparent', borderColor: '#FFFFFF', borderWidth: 1 });
    expect(no.caption?.color).toBe('#FFFFFF');
    expect(no.container.backgroundColor).not.toBe(yes.container.backgroundColor);
  });

  test('feedback buttons keep border and background while disabled', () => {
    for (const name of ['feedbackbuttonLight', 'feedbackbuttonDark']) {
      const s = theme.resolve(['ActionButton'], [name]);
      // The expected values come from the enabled state of the same button, so a recoloured button
      // passes as long as both states change together.
      expect(s.containerDisabled).toMatchObject({
        borderColor: s.container.borderColor,
        backgroundColor: s.container.backgroundColor,
      });
    }
  });

  test('a ticked row shows the primary colour at 4 % opacity; unknown and empty dynamic classes add nothing', () => {
    // Cuts the three hex pairs out of "#RRGGBB": '#14254A' gives 20, 37 and 74, so the expected
    // string is 'rgba(20,37,74,0.04)', without spaces because it is compared as text.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(v.brand.primary.slice(i, i + 2), 16));
    expect(theme.resolve(['Container'], [], 'backgroundLightBlue').container).toMatchObject({
      backgroundColor: `rgba(${r},${g},${b},0.04)`,
      borderColor: v.brand.primary,
    });
    const plain = theme.resolve(['Container'], ['containerBordered']);
    // The third argument is the dynamic class string; with its stray spaces and a name that
    // matches no class it must neither throw nor alter the result.
    expect(theme.resolve(['Container'], ['containerBordered', 'inspectionImage'], '  content:none ')).toEqual(plain);
  });

  // Each colour is wrapped in a function so that it is resolved inside its own test; an error in
  // one lookup then fails that case and not the whole file.
  test.each([
    ['disabled-looking text on a dark page', () => theme.resolve(['Text'], ['textDisabled']).text?.color, v.background.dark],
    ['a read-only text box', () => theme.resolve(['TextBox']).inputDisabled?.color, v.input.backgroundColorDisabled],
    ['the label of a read-only text box', () => theme.resolve(['TextBox']).labelDisabled?.color, v.backgroundDefaults.primaryLight],
    ['a grey-50 heading on a light page', () => theme.resolve(['Text'], ['TextHeading6', 'textGrey50']).text?.color, v.backgroundDefaults.primaryLight],
  ])('%s is readable: contrast of at least 4.5 to 1', (_, colour, background) => {
    // A missing colour becomes the text 'undefined', which parses to NaN, and NaN fails the
    // comparison, so an absent style cannot pass as readable.
    expect(contrast(String(colour()), background)).toBeGreaterThanOrEqual(4.5);
  });

  test('derived classes copy their base and set their own', () => {
    const c = createAppClasses(v);
    // Looks at the class before any merge, and exactly: another container property in
    // `btnBottomLight` would fail, whereas the caption is matched only in part.
    expect(c.btnBottomLight.container).toEqual({ borderWidth: 0, backgroundColor: v.backgroundDefaults.primaryLight });
    expect(c.btnBottomLight.caption).toMatchObject({ fontFamily: v.font.familyQuatroMedium, color: v.fontDefaults.colorTitleDark });
    expect(c.btnBackLight.container).toEqual(c.btnBack.container);
    expect(c.PageTitle.text).toEqual(c.TextHeading1.text);
    expect(c.CheckBox.label).toMatchObject(c.TextBox.label ?? {});
  });
});

/** The contrast ratio of two "#RRGGBB" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // Needs six hex digits after the "#"; a short form such as '#FFF' or a colour name yields NaN.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, with a straight line for very dark values; 0 stays 0 and 1 stays 1.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Puts the lighter colour first, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps the divisor above zero for black, giving a range of 1 to 21. For example,
  // '#687082' on white is 1.05 / 0.211, about 4.97.
  return (hi + 0.05) / (lo + 0.05);
}
