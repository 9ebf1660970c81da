// The parts of react-native-web the renderer uses; the package ships no type declarations.
declare module 'react-native-web' {
  import type { ComponentType, ReactNode, Ref } from 'react';

  // Styles nest to any depth, and the empty values let callers write a condition inline, as in a
  // pressed style or null.
  export type StyleProp = Record<string, unknown> | null | undefined | false | readonly StyleProp[];

  interface BaseProps {
    style?: StyleProp;
    children?: ReactNode;
    testID?: string;
    nativeID?: string;
    accessible?: boolean;
    'aria-label'?: string;
    'aria-hidden'?: boolean;
    'aria-disabled'?: boolean;
    'aria-checked'?: boolean;
    'aria-modal'?: boolean;
    'aria-live'?: 'polite' | 'assertive' | 'off';
    'aria-describedby'?: string;
    role?: string;
    accessibilityHint?: string;
    /**
     * With 'box-none' the box itself lets taps through while its children take them; 'box-only' is
     * the reverse.
     */
    pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
    ref?: Ref<unknown>;
    /**
     * Props not listed here, such as dataSet, tabIndex or aria-busy, pass through this signature
     * as unknown. The compiler therefore reports neither a misspelled prop nor a wrong type for an
     * unlisted one.
     */
    [prop: string]: unknown;
  }

  export interface ViewProps extends BaseProps {
    /**
     * Reports the size after layout, which ImageView needs before it can ask for a picture scaled
     * to its box.
     */
    onLayout?: (e: { nativeEvent: { layout: { width: number; height: number } } }) => void;
  }
  export interface TextProps extends BaseProps {
    numberOfLines?: number;
    selectable?: boolean;
  }
  export interface PressableProps extends BaseProps {
    onPress?: () => void;
    disabled?: boolean;
    /**
     * The function form is called with the current interaction state. Apart from pressed, its
     * flags are optional, so a caller must treat undefined as false.
     */
    style?: StyleProp | ((state: { pressed: boolean; hovered?: boolean; focused?: boolean }) => StyleProp);
  }
  export interface TextInputProps extends BaseProps {
    value?: string;
    placeholder?: string;
    placeholderTextColor?: string;
    maxLength?: number;
    editable?: boolean;
    secureTextEntry?: boolean;
    keyboardType?: string;
    inputMode?: string;
    autoFocus?: boolean;
    autoComplete?: string;
    autoCorrect?: boolean;
    spellCheck?: boolean;
    multiline?: boolean;
    numberOfLines?: number;
    onChangeText?: (text: string) => void;
    onFocus?: () => void;
    onBlur?: () => void;
    onSubmitEditing?: () => void;
    returnKeyType?: string;
  }
  // onLoad and onLayout are not declared for images and fall under the open signature of
  // BaseProps, so ImageView types its event parameters itself.
  export interface ImageProps extends BaseProps {
    source: { uri: string } | string | number;
    resizeMode?: 'contain' | 'cover' | 'stretch' | 'center' | 'repeat';
    /**
     * Styles the picture inside an ImageBackground, not the box around it: ImageView puts the
     * node's opacity here so that the children drawn on top don't fade with it.
     */
    imageStyle?: StyleProp;
  }
  export interface ScrollViewProps extends BaseProps {
    /**
     * Applies to the inner element that holds the children, while style applies to the scrolling
     * frame; flexGrow: 1 here lets short content fill the frame.
     */
    contentContainerStyle?: StyleProp;
    showsVerticalScrollIndicator?: boolean;
    /**
     * With 'handled', a tap that a child takes works while the keyboard is open instead of only
     * closing it.
     */
    keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  }
  export interface SwitchProps extends BaseProps {
    value?: boolean;
    disabled?: boolean;
    onValueChange?: (value: boolean) => void;
    trackColor?: { false?: string; true?: string };
    thumbColor?: string;
    activeThumbColor?: string;
  }
  export interface ActivityIndicatorProps extends BaseProps {
    size?: 'small' | 'large' | number;
    color?: string;
    animating?: boolean;
  }

  export const View: ComponentType<ViewProps>;
  export const Text: ComponentType<TextProps>;
  export const Pressable: ComponentType<PressableProps>;
  export const TextInput: ComponentType<TextInputProps>;
  export const Image: ComponentType<ImageProps>;
  export const ImageBackground: ComponentType<ImageProps>;
  export const ScrollView: ComponentType<ScrollViewProps>;
  export const Switch: ComponentType<SwitchProps>;
  export const ActivityIndicator: ComponentType<ActivityIndicatorProps>;
  export const StyleSheet: {
    create<T extends Record<string, Record<string, unknown>>>(styles: T): T;
    /**
     * Merges nested styles into one plain object; where two set the same key, the later one wins.
     */
    flatten(style: StyleProp): Record<string, unknown>;
    absoluteFill: Record<string, unknown>;
  };
  /** A DOM element that takes react-native-web styles. */
  export function unstable_createElement(type: string, props?: Record<string, unknown>, ...children: ReactNode[]): ReactNode;
}
