// The resolved view tree: what the renderer draws and the headless driver reads. Plain data in
// the user's language, plus the handlers the renderer and the driver call.
import type { ElementStyles } from '../theme/types';
import type { GlyphName, KeyboardType, ResizeMode } from './types';

interface NodeBase {
  /** Unique and stable within the app for as long as the widget is shown. */
  readonly id: string;
  /** The widget's model name. */
  readonly name: string;
  /** Merged element styles of the widget's classes (container, caption, label, ...). */
  readonly styles: ElementStyles;
  readonly children: readonly ViewNode[];
}

export interface FrameNode extends NodeBase {
  readonly kind: 'safeAreaView' | 'scrollContainer' | 'dataView' | 'listView' | 'layoutGrid' | 'gridRow' | 'gridColumn';
}

export interface ContainerNode extends NodeBase {
  readonly kind: 'container' | 'listItem';
  /** Present for a tappable container. */
  readonly onPress?: () => Promise<void>;
  readonly enabled: boolean;
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
}

export interface TextNode extends NodeBase {
  readonly kind: 'text';
  readonly text: string;
  /** 1 to 6 for headings and the page title. */
  readonly heading?: number;
  readonly screenReaderHidden?: boolean;
}

/** An image document's contents, read when a picture of it is first wanted. */
export interface StoredPicture {
  /** Differs for every version of the contents (the document's guid and change date). */
  readonly key: string;
  read(): Promise<Blob | null>;
}

export interface ImageNode extends NodeBase {
  readonly kind: 'image' | 'backgroundImage';
  /** URL of an image collection asset; null when the image shows a document or nothing. */
  readonly source: string | null;
  /** The image document shown; the renderer reads and sizes its picture. */
  readonly picture: StoredPicture | null;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly resizeMode: ResizeMode;
  readonly opacity: number;
  readonly onPress?: () => Promise<void>;
  readonly enabled: boolean;
  /** Null: hidden from screen readers. */
  readonly accessibilityLabel: string | null;
}

export interface ButtonNode extends NodeBase {
  readonly kind: 'button';
  readonly caption: string;
  readonly icon?: GlyphName;
  /** False while its action runs (when it is disabled during execution). */
  readonly enabled: boolean;
  readonly onPress: () => Promise<void>;
  /** A button without an action: only a picture (a chevron on a tappable row), no control. */
  readonly decorative: boolean;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
}

interface InputNodeBase extends NodeBase {
  readonly label: string;
  readonly labelOrientation: 'horizontal' | 'vertical';
  readonly labelWidth?: number;
  readonly editable: boolean;
  /** Validation feedback on the bound member, or null. */
  readonly validation: string | null;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
}

export interface TextInputNode extends InputNodeBase {
  readonly kind: 'textBox' | 'textArea';
  /** The text shown: what is being typed, else the attribute's value. */
  readonly value: string;
  readonly placeholder: string;
  readonly maxLength?: number;
  readonly keyboardType: KeyboardType;
  readonly secure: boolean;
  readonly autoFocus: boolean;
  readonly autocomplete: boolean;
  readonly lines?: number;
  readonly onChangeText: (text: string) => void;
  /** Blur or return key: the typed text is written to the attribute, then on-change runs. */
  readonly onEndEditing: () => Promise<void>;
  readonly onFocus: () => void;
}

export interface DatePickerNode extends InputNodeBase {
  readonly kind: 'datePicker';
  /** The picked date as "yyyy-MM-dd", or null. */
  readonly value: string | null;
  /** The date in the language's format, or "" when empty. */
  readonly display: string;
  readonly placeholder: string;
  /** Picks a date ("yyyy-MM-dd") or clears it (null). */
  readonly onChange: (date: string | null) => Promise<void>;
}

export interface CheckBoxNode extends InputNodeBase {
  readonly kind: 'checkBox';
  readonly value: boolean;
  readonly renderMode: 'checkbox' | 'switch';
  readonly onChange: (value: boolean) => Promise<void>;
}

export interface DropDownNode extends InputNodeBase {
  readonly kind: 'dropDown';
  readonly options: readonly { readonly key: string; readonly caption: string }[];
  /** Key of the chosen option, or "" for the empty choice. */
  readonly selected: string;
  readonly emptyCaption: string;
  readonly onSelect: (key: string) => Promise<void>;
}

export interface BarcodeScannerNode extends NodeBase {
  readonly kind: 'barcodeScanner';
  readonly showMask: boolean;
  readonly showAnimatedLine: boolean;
  /** A detected code; dropped while the previous detection's action still runs. */
  readonly onDetect: (text: string) => Promise<void>;
}

/** Slides are the node's children (listItem nodes). */
export interface CarouselNode extends NodeBase {
  readonly kind: 'carousel';
  readonly layout: 'card' | 'fullWidth';
  readonly showPagination: boolean;
  readonly activeSlideAlignment: 'start' | 'center';
}

export interface FloatingButtonNode extends NodeBase {
  readonly kind: 'floatingButton';
  readonly icon?: GlyphName;
  readonly position: 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';
  readonly enabled: boolean;
  readonly onPress: () => Promise<void>;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
}

export interface RatingNode extends InputNodeBase {
  readonly kind: 'rating';
  readonly value: number;
  readonly maximum: number;
  readonly animation: 'none' | 'pulse';
  readonly onChange: (value: number) => Promise<void>;
}

export interface CustomNode<V extends object = Readonly<Record<string, unknown>>> extends NodeBase {
  readonly kind: 'custom';
  readonly widget: string;
  /** What the widget's resolver made of its properties. */
  readonly props: V;
}

export type ViewNode =
  | FrameNode
  | ContainerNode
  | TextNode
  | ImageNode
  | ButtonNode
  | TextInputNode
  | DatePickerNode
  | CheckBoxNode
  | DropDownNode
  | BarcodeScannerNode
  | CarouselNode
  | FloatingButtonNode
  | RatingNode
  | CustomNode;

export type ViewNodeKind = ViewNode['kind'];

/** A page instance resolved. */
export interface PageNode {
  readonly kind: 'page';
  /** Page instance id. */
  readonly id: number;
  readonly name: string;
  readonly title: string;
  readonly popup: boolean;
  readonly styles: ElementStyles;
  readonly children: readonly ViewNode[];
}

export interface DialogButton {
  readonly caption: string;
  readonly primary?: boolean;
  readonly press: () => void;
}

/** A modal dialog over the pages: a message, a confirmation, the error dialog, an alert. */
export interface DialogNode {
  readonly id: number;
  readonly kind: 'information' | 'warning' | 'error' | 'confirmation' | 'alert';
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly DialogButton[];
}

export interface ProgressNode {
  readonly message: string | null;
  readonly blocking: boolean;
}

/** Everything on screen: the visible pages bottom first; dialogs queue, the first is on screen. */
export interface AppNode {
  readonly pages: readonly PageNode[];
  readonly dialogs: readonly DialogNode[];
  readonly progress: ProgressNode | null;
}
