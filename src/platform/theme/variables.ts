// The base theme's variables. An app extends them (extendVariables) with its own groups and may
// replace any value; the base classes are built from the final variables.

const systemFont =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const baseVariables = {
  brand: {
    primary: '#14294B',
    success: '#2E9E6B',
    warning: '#E8A33D',
    danger: '#D64545',
    info: '#2F6FDE',
    primaryLight: '#E6EAF1',
    successLight: '#E3F4EC',
    warningLight: '#FCF1DF',
    dangerLight: '#FBE6E6',
    infoLight: '#E2ECFB',
  },
  background: {
    primary: '#F4F6FA',
    secondary: '#FFFFFF',
    dark: '#0E1E38',
    brandPrimary: '#14294B',
  },
  backgroundDefaults: {
    primaryLight: '#FFFFFF',
    primaryDark: '#0E1E38',
    secondaryLight: '#F4F6FA',
    secondaryDark: '#1B2E4F',
  },
  contrast: {
    highest: '#0B1424',
    higher: '#2A3547',
    high: '#4B5567',
    regular: '#6E7889',
    low: '#A7AFBC',
    lower: '#D5DAE1',
    lowest: '#EEF1F5',
  },
  fontDefaults: {
    colorTitleLight: '#FFFFFF',
    colorTitleDark: '#14294B',
    colorParagraphLight: '#E6EAF1',
    colorParagraphDark: '#3B4556',
    colorDisabledLight: '#A7AFBC',
    // Dark enough to read on the light field of a disabled or read-only input.
    colorDisabledDark: '#5E6778',
  },
  font: {
    size: 15,
    sizeSmallest: 11,
    sizeSmall: 13,
    sizeLarge: 17,
    sizeLargest: 20,
    sizeH1: 30,
    sizeH2: 26,
    sizeH3: 22,
    sizeH4: 19,
    sizeH5: 17,
    sizeH6: 15,
    lineHeight: 22,
    colorTitle: '#14294B',
    colorParagraph: '#3B4556',
    // Disabled-looking text (`textDisabled`), as it stands on the dark pages.
    colorDisabled: '#8A94A3',
    weightLight: '300',
    weightNormal: '400',
    weightSemiBold: '600',
    weightBold: '700',
    family: systemFont,
  },
  spacing: {
    smallest: 2,
    smaller: 4,
    small: 8,
    regular: 12,
    large: 20,
    larger: 28,
    largest: 40,
  },
  border: {
    width: 1,
    color: '#D5DAE1',
    radiusSmall: 6,
    radiusLarge: 12,
    radiusRound: 999,
  },
  layoutGrid: {
    gutterSize: 12,
    gutterSizeSmaller: 6,
  },
  button: {
    fontSize: 16,
    fontWeight: '600',
    borderRadius: 12,
    borderWidth: 1,
    minHeight: 48,
    minWidth: 48,
    paddingVertical: 12,
    paddingHorizontal: 18,
    iconSize: 16,
    primary: { color: '#FFFFFF', backgroundColor: '#14294B', borderColor: '#14294B' },
    secondary: { color: '#14294B', backgroundColor: '#FFFFFF', borderColor: '#14294B' },
    success: { color: '#FFFFFF', backgroundColor: '#2E9E6B', borderColor: '#2E9E6B' },
    warning: { color: '#FFFFFF', backgroundColor: '#E8A33D', borderColor: '#E8A33D' },
    danger: { color: '#FFFFFF', backgroundColor: '#D64545', borderColor: '#D64545' },
    disabledOpacity: 0.55,
    pressedOpacity: 0.75,
  },
  input: {
    color: '#14294B',
    backgroundColor: '#FFFFFF',
    backgroundColorDisabled: '#EEF1F5',
    borderColor: '#D5DAE1',
    borderColorFocus: '#14294B',
    borderRadius: 10,
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    placeholderColor: '#687385',
    errorColor: '#B3261E',
  },
};

export type BaseVariables = typeof baseVariables;

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
type DeepMerge<A, B> = {
  [K in keyof A | keyof B]: K extends keyof B
    ? K extends keyof A
      ? A[K] extends object
        ? B[K] extends object
          ? DeepMerge<A[K], B[K]>
          : B[K]
        : B[K]
      : B[K]
    : K extends keyof A
      ? A[K]
      : never;
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function deepMerge(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...a };
  for (const [k, v] of Object.entries(b)) {
    if (v === undefined) continue;
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? deepMerge(out[k] as Record<string, unknown>, v) : v;
  }
  return out;
}

/**
 * The base variables with the app's values and groups merged over them, group by group, value
 * by value. Overrides of base values must keep their type; new groups and keys are added.
 */
export function extendVariables<const X extends DeepPartial<BaseVariables> & Record<string, unknown>>(
  overrides: X,
): DeepMerge<BaseVariables, X> {
  return deepMerge(baseVariables, overrides) as DeepMerge<BaseVariables, X>;
}
