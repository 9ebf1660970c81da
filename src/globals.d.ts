declare const __TEST_BUILD__: boolean;
declare const __DEV__: boolean;

/** The app theme's merged classes, resolved by the build (see vite.config.ts). */
declare module 'virtual:app-theme-classes' {
  const classes: import('./platform/theme').ThemeClasses;
  export default classes;
}
