// The app's theme variables over the base theme's: a dark navy brand on white with a scale of
// greys. The brand fonts are not shipped, so each brand family falls back to a system font of the
// same character.
import { extendVariables } from '../../platform/theme/variables';

const navy = '#14254A';
const navyDeep = '#0C1830';
const white = '#FFFFFF';

const systemSans = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
const systemCondensed = "'Roboto Condensed', 'Arial Narrow', 'Segoe UI', Roboto, system-ui, sans-serif";

const brand = {
  primary: navy,
  danger: '#B3261E',
  darkblue: navyDeep,
  grey05: '#F4F5F7',
  grey20: '#D5D9E0',
  grey50: '#687082',
  grey80: '#3B4558',
} as const;

const background = {
  primary: white,
  dark: '#101D38',
  brandGrey80: brand.grey80,
} as const;

const backgroundDefaults = {
  primaryLight: white,
  primaryDark: navyDeep,
} as const;

const fontDefaults = {
  colorTitleLight: white,
  colorTitleDark: '#1A2233',
} as const;

const font = {
  colorTitle: fontDefaults.colorTitleDark,
  size: 14,
  sizeSmallest: 10,
  family: systemSans,
  weightNormal: '400',
  weightSemiBold: '600',
  weightBold: '700',
  familyQuatroBook: systemSans,
  familyQuatroMedium: systemSans,
  familyDinPro: systemCondensed,
  familyDINAlternateBold: systemCondensed,
} as const;

const spacing = {
  smaller: 4,
  small: 8,
  regular: 12,
  large: 20,
  larger: 28,
  largest: 40,
} as const;

const border = {
  width: 1,
  color: brand.grey20,
} as const;

const contrast = {
  lower: brand.grey50,
} as const;

const layoutGrid = {
  gutterSizeSmaller: 4,
} as const;

const button = {
  bottom: {
    color: fontDefaults.colorTitleDark,
    backgroundColor: white,
  },
  danger: {
    backgroundColor: brand.danger,
  },
  qrcode: {
    maxHeight: 48,
    borderWidth: 0,
    borderRadius: 8,
    minWidth: 48,
    minHeight: 48,
    paddingVertical: 0,
    paddingHorizontal: 0,
    backgroundColor: navy,
    size: 24,
    color: white,
    opacity: 1,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  vehicle: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: white,
    borderColor: brand.grey20,
    minWidth: 40,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 12,
    color: navy,
  },
  // The secondary look on the app's dark bars: an outline beside the filled main button.
  secondary: {
    color: white,
    backgroundColor: 'transparent',
    borderColor: white,
  },
  // Glyphs of the round buttons large enough to make out on a phone (the smallest font size is not).
  roundCross: {
    width: 28,
    height: 28,
    borderWidth: 1,
    borderRadius: 14,
    iconSize: 14,
  },
  roundPencil: {
    minWidth: 28,
    minHeight: 28,
    borderWidth: 1,
    borderRadius: 14,
    iconSize: 16,
  },
  round: {
    iconSize: 20,
  },
} as const;

const btnRoundHoverTop = {
  button: {
    size: 32,
    height: 32,
    width: 32,
    alignItems: 'center',
  },
} as const;

/** The variables of the app, by group, as the theme classes read them. */
export const appVariables = extendVariables({
  brand,
  background,
  backgroundDefaults,
  fontDefaults,
  font,
  spacing,
  border,
  contrast,
  layoutGrid,
  button,
  btnRoundHoverTop,
});

export type AppVariables = typeof appVariables;
