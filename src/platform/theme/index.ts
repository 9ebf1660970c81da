export * from './types';
export { baseVariables, extendVariables, type BaseVariables } from './variables';
export { createBaseClasses } from './base';
export {
  Theme,
  createTheme,
  defaultTheme,
  mergeClass,
  mergeStyle,
  mergeThemeClasses,
  rgba,
  splitClassText,
  themeOfMergedClasses,
  type ThemeModule,
} from './theme';
