// The app's theme: the base theme with the app's classes merged over it, on the app's variables.
import { createTheme, type Theme } from '../../platform/theme';
import { createAppClasses } from './classes';
import { type AppVariables, appVariables } from './variables';

export { createAppClasses } from './classes';
export { appVariables, type AppVariables } from './variables';

export function createAppTheme(): Theme<AppVariables> {
  return createTheme(appVariables, [createAppClasses]);
}
