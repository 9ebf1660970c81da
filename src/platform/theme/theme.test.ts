/*
 * Checks the theme engine through its public index, from merging plain style modules up to
 * resolving the styles of one widget. The first group merges literals, then builds themes in which
 * app modules are laid over the base classes. The second group shares one theme, and so its cache
 * of resolved styles, across its tests. Expected base values are mostly read from `baseVariables`,
 * so changing a variable there does not break them.
 */
import { describe, expect, test } from 'vitest';
import { baseVariables, createTheme, extendVariables, mergeThemeClasses, rgba, splitClassText } from './index';

describe('merging style modules', () => {
  test('a later module replaces only the properties it sets, element by element', () => {
    const merged = mergeThemeClasses(
      { btn: { container: { borderWidth: 1, backgroundColor: 'blue', padding: 4 }, caption: { color: 'white' } } },
      { btn: { container: { backgroundColor: 'red' }, icon: { color: 'black' } } },
    );
    expect(merged.btn).toEqual({
      container: { borderWidth: 1, backgroundColor: 'red', padding: 4 },
      caption: { color: 'white' },
      icon: { color: 'black' },
    });
  });

  test('nested parts merge the same way', () => {
    const merged = mergeThemeClasses(
      { c: { cardLayout: { slideItem: { width: '80%', height: 300 } } } },
      { c: { cardLayout: { slideItem: { height: 400 }, inactiveSlideItem: { scale: 0.9 } } } },
    );
    // Both modules hold an object at `slideItem`, so the merge descends into it: `height` goes
    // from 300 to 400 while `width` survives. A shallow merge would lose `width`.
    expect(merged.c.cardLayout).toEqual({ slideItem: { width: '80%', height: 400 }, inactiveSlideItem: { scale: 0.9 } });
  });

  test("the app's class over a base class of the same name keeps the base's other values", () => {
    const theme = createTheme(baseVariables, [{ ActionButton: { container: { flexDirection: 'row-reverse' } } }]);
    const c = theme.classes.ActionButton.container!;
    expect(c.flexDirection).toBe('row-reverse');
    expect(c.borderRadius).toBe(baseVariables.button.borderRadius);
    expect(c.backgroundColor).toBe(baseVariables.button.primary.backgroundColor);
  });

  test('app classes built from variables see the app values, and so do the base classes', () => {
    const vars = extendVariables({ brand: { primary: '#102030', darkblue: '#000033' } });
    const theme = createTheme(vars, [(v) => ({ btnRoundCross: { container: { backgroundColor: v.brand.darkblue } } })]);
    // `toEqual` also rejects extra properties, so a base class of this name that set more on the
    // container would fail here.
    expect(theme.classes.btnRoundCross.container).toEqual({ backgroundColor: '#000033' });
    expect(theme.classes.backgroundBrandPrimary.container).toEqual({ backgroundColor: '#102030' });
    expect(vars.brand.danger).toBe(baseVariables.brand.danger);
  });
});

describe('classes on a widget', () => {
  const theme = createTheme(baseVariables, [
    {
      ActionButton: { container: { flexDirection: 'row-reverse', justifyContent: 'space-between' } },
      btnBack: { container: { flexDirection: 'row', justifyContent: 'flex-start', borderWidth: 0 }, caption: { fontWeight: 'normal' } },
      ticked: { container: { backgroundColor: 'lightblue' } },
      danger: { container: { backgroundColor: 'red' } },
    },
  ]);

  test('default class first, then the listed classes in order, then the dynamic ones', () => {
    expect(theme.resolve(['ActionButton'], ['btnBack']).container).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'flex-start',
      borderWidth: 0,
    });
    // Resolving with `btnBack` first must not alter the class itself: merging copies, and the
    // cache key is the joined names, so this lookup is a separate entry.
    expect(theme.resolve(['ActionButton']).container).toMatchObject({ flexDirection: 'row-reverse' });
    // Both classes set `backgroundColor`, so the last name wins: the dynamic text comes after the
    // listed classes, whichever way round the two are given.
    expect(theme.resolve(['Container'], ['danger'], ' ticked ').container).toMatchObject({ backgroundColor: 'lightblue' });
    expect(theme.resolve(['Container'], ['ticked'], 'danger').container).toMatchObject({ backgroundColor: 'red' });
  });

  test.each([
    ['unknown listed names', ['inspectionImage', 'carousel2'], ''],
    ['an unknown dynamic text', [], 'content:none'],
    ['an empty dynamic text', [], '   '],
  ])('%s add nothing', (_, classes, dynamic) => {
    // Unknown names are dropped before the cache key is formed, so both calls end up with the key
    // `ActionButton`.
    expect(theme.resolve(['ActionButton'], classes, dynamic)).toEqual(theme.resolve(['ActionButton']));
  });

  test('dynamic class text is trimmed and split on any white space', () => {
    expect(splitClassText('  a\tb \n c ')).toEqual(['a', 'b', 'c']);
    // Splitting an empty string would give one empty name, so empty text has to be caught before
    // the split.
    expect(splitClassText('')).toEqual([]);
    expect(splitClassText(null)).toEqual([]);
  });

  test('spacing helper classes use the spacing steps', () => {
    // With no default class, the two helpers merge into one container: `paddingTop` 20 and
    // `marginBottom` 12.
    expect(theme.resolve([], ['spacingInnerTopLarge', 'spacingOuterBottomMedium']).container).toEqual({
      paddingTop: baseVariables.spacing.large,
      marginBottom: baseVariables.spacing.regular,
    });
  });
});

test('rgba writes a colour at an opacity', () => {
  // Each pair of hex digits is one channel: 14 is 20, 29 is 41, 4B is 75.
  expect(rgba('#14294B', 0.04)).toBe('rgba(20,41,75,0.04)');
  // The short form doubles each digit first, so `fff` is read as `ffffff`.
  expect(rgba('#fff', 1)).toBe('rgba(255,255,255,1)');
  expect(() => rgba('blue', 1)).toThrow();
});
