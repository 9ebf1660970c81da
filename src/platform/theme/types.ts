// Theme classes: named records of element styles, written as React Native style objects.

/** A style property value; nested objects are sub-elements (the carousel's cardLayout parts). */
export type StyleValue = string | number | StyleObject;
export interface StyleObject {
  readonly [property: string]: StyleValue | undefined;
}

/** Elements the widget kinds know. */
export type ElementName =
  | 'container'
  | 'containerDisabled'
  | 'containerPressed'
  | 'caption'
  | 'icon'
  | 'label'
  | 'labelDisabled'
  | 'input'
  | 'inputDisabled'
  | 'inputError'
  | 'placeholder'
  | 'validationMessage'
  | 'checkboxInput'
  | 'checkboxInputDisabled'
  | 'checkboxInputChecked'
  | 'text'
  | 'textInput'
  | 'button'
  | 'buttonIcon'
  | 'cardLayout'
  | 'pagination'
  | 'list'
  | 'listItem'
  | 'loadMoreButtonPressableContainer'
  | 'loadMoreButtonCaption';

export type ThemeClass = { readonly [E in ElementName]?: StyleObject } & { readonly [element: string]: StyleObject | undefined };

export type ThemeClasses = Readonly<Record<string, ThemeClass>>;

/** Element styles resolved for one widget. */
export type ElementStyles = { readonly [element: string]: StyleObject };
