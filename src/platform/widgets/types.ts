// The declarative widget model: pages, layouts, snippets and the widget nodes they hold.
// Pages are plain data plus expression functions; the widget layer (view.ts) resolves them into
// a live view tree that the React renderer draws and the headless driver acts on.
import type { FlowName } from '../flow/catalogue';
import type { AssociationDef, EntityDef, TranslatedText } from '../model/metadata';
import type { Session } from '../services';
import type { ModelObject, RetrieveOptions } from '../store/types';

// ---------------------------------------------------------------------------------------------
// Expressions

/** What an expression sees: the page parameters, the current object and the session. */
export interface DataContext {
  readonly session: Session;
  /** The innermost data view's object (a list row's object inside a list); null when none or empty. */
  readonly object: ModelObject | null;
  /** The page's (or snippet's) parameters by name. */
  readonly params: Readonly<Record<string, ModelObject | null>>;
  /** Objects of the enclosing data views by widget name, outermost first. */
  readonly views: Readonly<Record<string, ModelObject | null>>;
  /**
   * Follows a Reference owned by `obj`. Synchronous: null while the target is still loading (the
   * view re-resolves once it has arrived) and when the reference is empty.
   */
  ref(obj: ModelObject | null | undefined, assoc: AssociationDef): ModelObject | null;
  /** Caption of an enumeration value in the session's language; "" for an empty value. */
  enumCaption(enumeration: string, value: string | null | undefined): string;
}

/** `ctx.ref` typed by the association: what it leads to is an object of the association's target. */
export function referenced<T extends EntityDef>(
  ctx: DataContext,
  obj: ModelObject | null | undefined,
  assoc: AssociationDef<string, EntityDef, T, 'Reference'>,
): ModelObject<T> | null {
  return ctx.ref(obj, assoc) as ModelObject<T> | null;
}

export type Expr<T> = (ctx: DataContext) => T;
/** A fixed value or an expression. */
export type Dyn<T> = T | Expr<T>;

/**
 * A text as widgets show it: a translated triple, a translated template whose {1} {2} ... are
 * filled with the parameter expressions in order, or an expression.
 */
export type TextValue =
  | TranslatedText
  | { readonly template: TranslatedText; readonly params: readonly Expr<unknown>[] }
  | Expr<string>;

// ---------------------------------------------------------------------------------------------
// Actions

export interface ActionOptions {
  /** Roles that may run the action; absent means every user. A user without one cannot run it. */
  readonly allowedRoles?: readonly string[];
  /**
   * The widget is disabled while the action runs, so a second tap does nothing. Defaults: true for
   * buttons, tappable containers and list rows; false for on-change, on-detect and app events.
   */
  readonly disabledDuringExecution?: boolean;
}

export type ActionSpec = ActionOptions &
  (
    | {
        readonly kind: 'callFlow';
        /** Full flow name, e.g. "VoertuigInspectie.ACT_Device_StartInspectie". */
        readonly flow: FlowName;
        /** Named arguments, evaluated in the widget's data context when the action starts. */
        readonly args?: Readonly<Record<string, Expr<unknown>>>;
      }
    | {
        readonly kind: 'openPage';
        readonly page: string;
        /** Page parameters by name. */
        readonly params?: Readonly<Record<string, Expr<ModelObject | null>>>;
        /** Earlier pages to close first; 2147483647 closes all. */
        readonly closeCount?: number;
      }
    | { readonly kind: 'closePage'; readonly count?: number }
  );

// ---------------------------------------------------------------------------------------------
// Widgets

/** Properties every widget has. */
export interface WidgetBase {
  /** Model name, unique within its page; the headless driver finds widgets by it. */
  readonly name: string;
  /** Theme classes after the widget kind's default class, in order. */
  readonly classes?: readonly string[];
  /** Text of further classes, trimmed and split on white space; unknown names add nothing. */
  readonly dynamicClasses?: Expr<string>;
  /** Shown only when this holds; a hidden widget takes no room and its children are not built. */
  readonly visible?: Expr<boolean>;
  /** Shown only to users with one of these roles. */
  readonly visibleForRoles?: readonly string[];
  /** Inline style of the widget's outer element, applied after all classes. */
  readonly style?: StyleProps;
}

/** React Native style properties (flex box, spacing, border, colour, font). */
export type StyleProps = Readonly<Record<string, string | number | undefined>>;

export type GlyphName =
  | 'glyphicon-triangle-right'
  | 'glyphicon-triangle-left'
  | 'glyphicon-triangle-bottom'
  | 'glyphicon-triangle-top'
  | 'glyphicon-qrcode'
  | 'glyphicon-cog'
  | 'glyphicon-pencil'
  | 'glyphicon-remove'
  | 'glyphicon-ok'
  | 'glyphicon-log-out'
  | 'glyphicon-camera'
  | 'glyphicon-plus';

export type ResizeMode = 'contain' | 'stretch' | 'cover' | 'center';

/** A layout's slot, filled by the page. Only valid inside a layout's frame. */
export interface PlaceholderNode {
  readonly kind: 'placeholder';
  readonly name: string;
}

export interface SafeAreaViewWidget extends WidgetBase {
  readonly kind: 'safeAreaView';
  readonly children: readonly Widget[];
}

export interface ContainerWidget extends WidgetBase {
  readonly kind: 'container';
  readonly children: readonly Widget[];
  /** A tap anywhere on the container runs this. */
  readonly onClick?: ActionSpec;
  readonly screenReaderCaption?: TextValue;
  readonly screenReaderHint?: TextValue;
}

export interface ScrollContainerWidget extends WidgetBase {
  readonly kind: 'scrollContainer';
  readonly children: readonly Widget[];
  /** Defaults to true. */
  readonly showScrollBars?: boolean;
}

export interface TextWidget extends WidgetBase {
  readonly kind: 'text';
  readonly text: TextValue;
  /**
   * The text tells the user what happened, what an element is or what a value is (a message, a
   * tappable row's caption): where it is empty in the user's language, the Dutch text shows.
   */
  readonly informative?: boolean;
  /** A heading level uses the default class TextHeadingN instead of the text's. */
  readonly heading?: 1 | 2 | 3 | 4 | 5 | 6;
  /** Shown, but not read by screen readers (e.g. a name that an image beside it already says). */
  readonly screenReaderHidden?: boolean;
}

/** Shows the page's title (default class PageTitle). */
export interface PageTitleWidget extends WidgetBase {
  readonly kind: 'pageTitle';
}

export interface StaticImageWidget extends WidgetBase {
  readonly kind: 'image';
  /**
   * An image collection asset (an imported asset URL), or an image document from the data
   * context whose contents are shown.
   */
  readonly source: string | Expr<ModelObject | null>;
  /** Points; absent means the image's own size (or the available width). */
  readonly width?: number | string;
  readonly height?: number | string;
  readonly resizeMode?: ResizeMode;
  readonly opacity?: number;
  readonly onClick?: ActionSpec;
  /** Screen-reader caption; absent hides the image from screen readers. */
  readonly screenReaderCaption?: TextValue;
}

export interface BackgroundImageWidget extends WidgetBase {
  readonly kind: 'backgroundImage';
  readonly source: string | Expr<ModelObject | null>;
  readonly resizeMode?: ResizeMode;
  readonly opacity?: number;
  readonly children: readonly Widget[];
}

export interface ActionButtonWidget extends WidgetBase {
  readonly kind: 'actionButton';
  readonly caption: TextValue;
  readonly icon?: GlyphName;
  /** Absent: a button that does nothing. */
  readonly action?: ActionSpec;
  readonly screenReaderCaption?: TextValue;
  readonly screenReaderHint?: TextValue;
}

/** Where a data view's object comes from. */
export type DataViewSource =
  | { readonly kind: 'parameter'; readonly name: string }
  /** An object from the data context, e.g. one reached over an association with ctx.ref. */
  | { readonly kind: 'object'; readonly object: Expr<ModelObject | null> }
  /** A Reference of the enclosing object; loaded, and reloaded when the owner changes. */
  | { readonly kind: 'association'; readonly assoc: AssociationDef }
  /** A data-source flow run once when the view is built; its result is the object. */
  | {
      readonly kind: 'flow';
      readonly flow: FlowName;
      readonly args?: Readonly<Record<string, Expr<unknown>>>;
      readonly allowedRoles?: readonly string[];
    };

export interface DataViewWidget extends WidgetBase {
  readonly kind: 'dataView';
  readonly source: DataViewSource;
  /** Defaults to true. Inputs inside a read-only data view cannot be changed. */
  readonly editable?: Dyn<boolean>;
  readonly children: readonly Widget[];
  readonly footer?: readonly Widget[];
}

export type ListViewSource =
  | { readonly kind: 'database'; readonly entity: EntityDef; readonly options?: Expr<RetrieveOptions> }
  | { readonly kind: 'flow'; readonly flow: FlowName; readonly args?: Readonly<Record<string, Expr<unknown>>> }
  /** Objects over an association of the current object (owner side or reverse). */
  | { readonly kind: 'association'; readonly assoc: AssociationDef };

/** A list (or repeater) of rows; each row's widgets see the row object as ctx.object. */
export interface ListViewWidget extends WidgetBase {
  readonly kind: 'listView';
  readonly source: ListViewSource;
  readonly item: readonly Widget[];
  /** A tap on a row; the row object is the data context of its arguments. */
  readonly onClick?: ActionSpec;
  /** Classes per row. */
  readonly itemClasses?: Expr<string>;
}

export type ColumnWidth = 'col' | 'colFitToContent' | `col${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12}`;
export type Alignment = 'start' | 'center' | 'end';

export interface LayoutGridColumn {
  readonly width: ColumnWidth;
  readonly children: readonly Widget[];
  readonly verticalAlignment?: Alignment;
  readonly classes?: readonly string[];
}
export interface LayoutGridRow {
  readonly columns: readonly LayoutGridColumn[];
  readonly verticalAlignment?: Alignment;
  readonly horizontalAlignment?: Alignment | 'spaceBetween';
  readonly classes?: readonly string[];
}
export interface LayoutGridWidget extends WidgetBase {
  readonly kind: 'layoutGrid';
  readonly rows: readonly LayoutGridRow[];
  /** Defaults to true. */
  readonly gutters?: boolean;
}

/** Properties of widgets bound to an attribute of the current object. */
export interface InputBase extends WidgetBase {
  /** Attribute of ctx.object. */
  readonly attribute: string;
  readonly label?: TextValue;
  /** Label beside ("horizontal", width 0 hides it) or above the input. Default "vertical" ("horizontal" for check boxes). */
  readonly labelOrientation?: 'horizontal' | 'vertical';
  readonly labelWidth?: number;
  /** Also read-only inside a read-only data view. */
  readonly editable?: Expr<boolean>;
  readonly onChange?: ActionSpec;
  readonly screenReaderCaption?: TextValue;
  readonly screenReaderHint?: TextValue;
}

export type KeyboardType = 'default' | 'numeric' | 'email-address' | 'phone-pad' | 'number-pad' | 'decimal-pad' | 'url';

export interface TextBoxWidget extends InputBase {
  readonly kind: 'textBox';
  readonly placeholder?: TranslatedText;
  readonly maxLength?: number;
  readonly keyboardType?: KeyboardType;
  readonly password?: boolean;
  readonly autocomplete?: boolean;
  readonly autoFocus?: boolean;
  /**
   * When typed text reaches the attribute: "endEditing" (blur or return key; default) or
   * "whileTyping" with a debounce after the last keystroke. Either way a write happens only when
   * the text differs, and only then runs on-change.
   */
  readonly submit?: 'endEditing' | { readonly debounceMs: number };
  /** Runs when the box gains focus. */
  readonly onEnter?: ActionSpec;
  readonly onLeave?: ActionSpec;
}

export interface TextAreaWidget extends InputBase {
  readonly kind: 'textArea';
  readonly placeholder?: TranslatedText;
  readonly maxLength?: number;
  readonly lines?: number;
  readonly autocomplete?: boolean;
}

/**
 * A date chosen in a date picker is a calendar date. It is stored as the DateTime at 00:00 UTC
 * of that date, shown by its UTC date, so the day never shifts with the phone's time zone.
 */
export interface DatePickerWidget extends InputBase {
  readonly kind: 'datePicker';
  readonly mode?: 'date';
  readonly placeholder?: TranslatedText;
  /** A picked date that fails `isValid` is not written: the picker shows `message` instead. */
  readonly validation?: { readonly isValid: (picked: Date) => boolean; readonly message: TranslatedText };
}

export interface CheckBoxWidget extends InputBase {
  readonly kind: 'checkBox';
  readonly renderMode?: 'checkbox' | 'switch';
}

export interface DropDownWidget extends InputBase {
  readonly kind: 'dropDown';
  /** For a reference selector: the Reference of ctx.object that is set (attribute then unused). */
  readonly assoc?: AssociationDef;
  /** Options of a reference selector. */
  readonly options?: ListViewSource;
  /** Caption of an option object. */
  readonly optionCaption?: Expr<string>;
  readonly emptyCaption?: TranslatedText;
}

export interface AppEventAction {
  readonly action: ActionSpec;
  /**
   * While a run of this event's action has lasted less than this, the same event does not start
   * it again (an event during a slow run is dropped; after the time-out a new run may start).
   */
  readonly timeoutSeconds?: number;
}
/** Shows nothing; runs actions on the page's and the app's life events. */
export interface AppEventsWidget extends WidgetBase {
  readonly kind: 'appEvents';
  readonly onLoad?: AppEventAction;
  readonly onUnload?: AppEventAction;
  readonly onResume?: AppEventAction;
  readonly onOnline?: AppEventAction;
  readonly onOffline?: AppEventAction;
  readonly timer?: { readonly type: 'once' | 'interval'; readonly delaySeconds: number; readonly action?: ActionSpec };
}

export interface BarcodeScannerWidget extends WidgetBase {
  readonly kind: 'barcodeScanner';
  /** String attribute of ctx.object that receives the detected text. */
  readonly attribute: string;
  readonly onDetect?: ActionSpec;
  readonly showMask?: boolean;
  readonly showAnimatedLine?: boolean;
}

/** Slides over a list of objects; each slide's widgets see the slide object as ctx.object. */
export interface CarouselWidget extends WidgetBase {
  readonly kind: 'carousel';
  readonly source: ListViewSource;
  readonly item: readonly Widget[];
  /** "card" shows neighbouring slides at the sides (default); "fullWidth" one slide at a time. */
  readonly layout?: 'card' | 'fullWidth';
  readonly showPagination?: boolean;
  readonly activeSlideAlignment?: 'start' | 'center';
  /** A tap on a slide; the slide object is the data context of its arguments. */
  readonly onClick?: ActionSpec;
}

/** A round button floating over its parent (position: absolute in a corner). */
export interface FloatingButtonWidget extends WidgetBase {
  readonly kind: 'floatingButton';
  readonly icon?: GlyphName;
  readonly position?: 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';
  readonly action?: ActionSpec;
  readonly screenReaderCaption?: TextValue;
  readonly screenReaderHint?: TextValue;
}

/** Stars on an Integer attribute. */
export interface RatingWidget extends InputBase {
  readonly kind: 'rating';
  /** Defaults to 5. */
  readonly maximum?: number;
  readonly animation?: 'none' | 'pulse';
}

/** A snippet placed on a page; its widgets see the caller's context, or the given parameters. */
export interface SnippetCallWidget extends WidgetBase {
  readonly kind: 'snippetCall';
  readonly snippet: SnippetDef;
  readonly params?: Readonly<Record<string, Expr<ModelObject | null>>>;
}

/** An app-supplied widget drawn by a registered renderer (see registerCustomWidget). */
export interface CustomWidget extends WidgetBase {
  readonly kind: 'custom';
  /** Registered widget key. */
  readonly widget: string;
  /** Properties, given to the widget's resolver with the data context. */
  readonly props: Readonly<Record<string, unknown>>;
  readonly children?: readonly Widget[];
}

export type Widget =
  | SafeAreaViewWidget
  | ContainerWidget
  | ScrollContainerWidget
  | TextWidget
  | PageTitleWidget
  | StaticImageWidget
  | BackgroundImageWidget
  | ActionButtonWidget
  | DataViewWidget
  | ListViewWidget
  | LayoutGridWidget
  | TextBoxWidget
  | TextAreaWidget
  | DatePickerWidget
  | CheckBoxWidget
  | DropDownWidget
  | AppEventsWidget
  | BarcodeScannerWidget
  | CarouselWidget
  | FloatingButtonWidget
  | RatingWidget
  | SnippetCallWidget
  | CustomWidget
  | PlaceholderNode;

export type WidgetKind = Widget['kind'];

// ---------------------------------------------------------------------------------------------
// Pages, layouts, snippets

export interface LayoutDef<P extends string = string> {
  /** Full name, "Module.Layout". */
  readonly name: string;
  readonly placeholders: readonly P[];
  /** The frame: widgets with placeholder nodes where the page's widgets go. */
  readonly frame: readonly Widget[];
}

export interface PageParameter {
  readonly name: string;
  readonly entity: EntityDef;
}

export interface PageDef<P extends string = string> {
  /** Full name, "Module.Page". */
  readonly name: string;
  readonly title: TranslatedText;
  readonly layout: LayoutDef<P>;
  /** Widgets per placeholder; a placeholder left out renders nothing, its frame still does. */
  readonly placeholders: Readonly<Partial<Record<NoInfer<P>, readonly Widget[]>>>;
  /** Classes of the page's root after the default classes `Layout` and `Page`. */
  readonly classes?: readonly string[];
  readonly parameters?: readonly PageParameter[];
}

export interface SnippetDef {
  /** Full name, "Module.SNP_Name". */
  readonly name: string;
  /** Parameters; a snippet without them sees its caller's data context. */
  readonly parameters?: readonly PageParameter[];
  readonly widgets: readonly Widget[];
}

export function defineLayout<const P extends string>(layout: LayoutDef<P>): LayoutDef<P> {
  return layout;
}

export function definePage<const P extends string>(page: PageDef<P>): PageDef<P> {
  return page;
}

export function defineSnippet(snippet: SnippetDef): SnippetDef {
  return snippet;
}
