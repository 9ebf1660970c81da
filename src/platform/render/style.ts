// Theme element styles to what react-native-web draws: the properties only a widget reads
// (an icon's size, a slide's scale) are taken out, and elevation becomes a shadow.
import type { StyleObject, StyleValue } from '../theme/types';

export type RNStyle = Record<string, string | number | readonly Record<string, number>[]>;

const TEXT_ONLY = new Set([
  'color',
  'fontSize',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'lineHeight',
  'letterSpacing',
  'textAlign',
  'textTransform',
  'textDecorationLine',
]);
/** Read by the widgets themselves, or meaningless on the web. */
const NOT_STYLE = new Set(['size', 'scale', 'textAlignVertical', 'includeFontPadding']);

function shadowOf(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation * 1.5);
  const blur = Math.round(elevation * 4);
  return `0px ${y}px ${blur}px rgba(11, 20, 36, ${Math.min(0.08 + elevation * 0.03, 0.3).toFixed(2)})`;
}

function convert(style: StyleObject | undefined, keep: (prop: string) => boolean): RNStyle {
  const out: RNStyle = {};
  if (!style) return out;
  for (const [prop, value] of Object.entries(style)) {
    if (value === undefined || typeof value === 'object' || NOT_STYLE.has(prop) || !keep(prop)) continue;
    if (prop === 'elevation') {
      out.boxShadow = shadowOf(Number(value));
      continue;
    }
    if (prop === 'fontWeight') {
      out.fontWeight = String(value);
      continue;
    }
    out[prop] = value as string | number;
  }
  const scale = style.scale;
  if (typeof scale === 'number') out.transform = [{ scale }];
  return out;
}

/** A style for a View: no text properties. */
export function viewStyle(...styles: (StyleObject | undefined)[]): RNStyle {
  return convert(merge(styles), (p) => !TEXT_ONLY.has(p));
}

/** A style for a Text (or a text input). */
export function textStyle(...styles: (StyleObject | undefined)[]): RNStyle {
  return convert(merge(styles), () => true);
}

/** Only the text properties, e.g. for a caption inside a styled button. */
export function textPart(...styles: (StyleObject | undefined)[]): RNStyle {
  return convert(merge(styles), (p) => TEXT_ONLY.has(p));
}

function merge(styles: (StyleObject | undefined)[]): StyleObject | undefined {
  const present = styles.filter((s): s is StyleObject => !!s);
  if (present.length <= 1) return present[0];
  return Object.assign({}, ...present);
}

export function num(v: StyleValue | undefined, fallback: number): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)) ? Number(v) : fallback;
}

export function str(v: StyleValue | undefined, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}
