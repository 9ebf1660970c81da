// The theme engine: style modules merged class by class, element by element, property by
// property, and the element styles of one widget from its class list.
import { createBaseClasses } from './base';
import type { ElementStyles, StyleObject, ThemeClass, ThemeClasses } from './types';
import { type BaseVariables, baseVariables } from './variables';

function isStyleObject(v: unknown): v is StyleObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `over` merged onto `base` property by property; nested objects merge the same way. */
export function mergeStyle(base: StyleObject | undefined, over: StyleObject | undefined): StyleObject {
  if (!base) return over ? { ...over } : {};
  if (!over) return base;
  const out: Record<string, StyleObject[string]> = { ...base };
  for (const [prop, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const prev = out[prop];
    out[prop] = isStyleObject(value) && isStyleObject(prev) ? mergeStyle(prev, value) : value;
  }
  return out;
}

/** One class merged over another, element by element. */
export function mergeClass(base: ThemeClass | undefined, over: ThemeClass): ThemeClass {
  if (!base) return over;
  const out: Record<string, StyleObject> = { ...(base as Record<string, StyleObject>) };
  for (const [element, style] of Object.entries(over)) {
    if (style) out[element] = mergeStyle(out[element], style);
  }
  return out;
}

/** Style modules in order; a later module's classes merge over the earlier ones of the same name. */
export function mergeThemeClasses(...modules: readonly ThemeClasses[]): ThemeClasses {
  const out: Record<string, ThemeClass> = {};
  for (const m of modules) {
    for (const [name, cls] of Object.entries(m)) out[name] = mergeClass(out[name], cls);
  }
  return out;
}

/** Splits a dynamic class text: trimmed, split on white space; empty gives none. */
export function splitClassText(text: string | null | undefined): string[] {
  const t = (text ?? '').trim();
  return t ? t.split(/\s+/) : [];
}

export type ThemeModule<V> = ThemeClasses | ((variables: V) => ThemeClasses);

export class Theme<V extends BaseVariables = BaseVariables> {
  readonly classes: ThemeClasses;
  private readonly cache = new Map<string, ElementStyles>();

  /** `merged`: the classes as `createTheme` merges them, resolved beforehand (at build time). */
  constructor(
    readonly variables: V,
    modules: readonly ThemeModule<V>[] = [],
    merged?: ThemeClasses,
  ) {
    this.classes = merged ?? mergeThemeClasses(createBaseClasses(variables), ...modules.map((m) => (typeof m === 'function' ? m(variables) : m)));
  }

  has(name: string): boolean {
    return Object.hasOwn(this.classes, name);
  }

  /**
   * Element styles for a widget: its kind's default class(es), then its listed classes in order,
   * then the dynamic class text. Names without a class add nothing.
   */
  resolve(
    defaults: readonly string[],
    classes: readonly string[] = [],
    dynamic?: string | null,
  ): ElementStyles {
    const names = [...defaults, ...classes, ...splitClassText(dynamic)].filter((n) => this.has(n));
    const key = names.join(' ');
    const hit = this.cache.get(key);
    if (hit) return hit;
    let merged: ThemeClass = {};
    for (const n of names) merged = mergeClass(merged, this.classes[n]);
    const result = merged as ElementStyles;
    this.cache.set(key, result);
    return result;
  }
}

export function createTheme<V extends BaseVariables>(variables: V, modules: readonly ThemeModule<V>[] = []): Theme<V> {
  return new Theme(variables, modules);
}

/**
 * A theme of classes merged beforehand: `themeOfMergedClasses(v, createTheme(v, modules).classes)`
 * equals `createTheme(v, modules)`, with nothing built or merged when it is made.
 */
export function themeOfMergedClasses<V extends BaseVariables>(variables: V, classes: ThemeClasses): Theme<V> {
  return new Theme(variables, [], classes);
}

/** The base theme alone. */
export function defaultTheme(): Theme {
  return new Theme(baseVariables);
}

/** "rgba(r,g,b,alpha)" of a "#RRGGBB" (or "#RGB") colour. */
export function rgba(hex: string, alpha: number): string {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(h)) throw new Error(`Not a hex colour: ${hex}`);
  const n = Number.parseInt(h, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
