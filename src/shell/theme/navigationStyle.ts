// The look of the client's progress overlay and bottom bar, from the app's variables.
import { rgba } from '../../platform/theme';
import type { AppVariables } from './variables';

/**
 * The result is typed as a record of unknown values, so the compiler catches a variable missing
 * from `v` but not a misspelt key in the returned object.
 */
export function navigationStyle(v: AppVariables): Readonly<Record<string, unknown>> {
  // The overlay alone uses a translucent colour: `background.dark` at 0.7 opacity lets the covered
  // page show through.
  return {
    progressOverlay: {
      container: { backgroundColor: rgba(v.background.dark, 0.7) },
      activityIndicator: { color: v.fontDefaults.colorTitleLight },
      text: { color: v.fontDefaults.colorTitleLight, fontFamily: v.font.family, fontSize: v.font.size },
    },
    bottomBar: {
      container: { backgroundColor: v.backgroundDefaults.primaryLight, borderTopColor: v.border.color },
      label: { color: v.fontDefaults.colorTitleDark, fontFamily: v.font.family },
      selectedLabel: { color: v.brand.primary },
      icon: { color: v.brand.grey50 },
      selectedIcon: { color: v.brand.primary },
    },
  };
}
