// The app's theme as the build resolved it: its classes are constants, merged over the base
// theme's when the app is built, so a start builds and merges none of them.
import { type Theme, themeOfMergedClasses } from '../../platform/theme';
import { type AppVariables, appVariables } from './variables';
import classes from 'virtual:app-theme-classes';

export function builtAppTheme(): Theme<AppVariables> {
  return themeOfMergedClasses(appVariables, classes);
}
