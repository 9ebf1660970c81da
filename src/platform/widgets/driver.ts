// The headless page driver: finds widgets on the resolved tree of the page on top, acts on them
// as a user would, and waits until the app is idle again.
import type { AppView } from './app';
import type { InjectedScanner } from './host';
import type {
  BarcodeScannerNode,
  CheckBoxNode,
  DatePickerNode,
  DialogNode,
  DropDownNode,
  PageNode,
  RatingNode,
  TextInputNode,
  ViewNode,
  ViewNodeKind,
} from './tree';

/** A widget's model name or its shown text (caption, text, label); or a closer description. */
export type Query = string | { name?: string; caption?: string; kind?: ViewNodeKind | readonly ViewNodeKind[] };

export interface ActOptions {
  /** Wait until the app is idle afterwards (default true). */
  wait?: boolean;
}

function shownText(n: ViewNode): string | undefined {
  switch (n.kind) {
    case 'text':
      return n.text;
    case 'button':
      return n.caption;
    case 'textBox':
    case 'textArea':
    case 'datePicker':
    case 'checkBox':
    case 'dropDown':
    case 'rating':
      return n.label;
    default:
      return 'accessibilityLabel' in n && typeof n.accessibilityLabel === 'string' ? n.accessibilityLabel : undefined;
  }
}

function* walk(nodes: readonly ViewNode[]): Generator<ViewNode> {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

function describe(q: Query): string {
  return typeof q === 'string' ? `"${q}"` : JSON.stringify(q);
}

export class PageDriver {
  constructor(
    readonly app: AppView,
    private readonly scanner?: InjectedScanner,
  ) {}

  /** The page on top (a pop-up when one is open). */
  get page(): PageNode {
    const pages = this.app.snapshot.pages;
    const top = pages[pages.length - 1];
    if (!top) throw new Error('No page is shown');
    return top;
  }

  get pageName(): string | null {
    const pages = this.app.snapshot.pages;
    return pages.length ? pages[pages.length - 1].name : null;
  }

  /** The dialog on screen, if any. */
  get dialog(): DialogNode | null {
    return this.app.snapshot.dialogs[0] ?? null;
  }

  whenIdle(timeoutMs?: number): Promise<void> {
    return this.app.whenIdle(timeoutMs);
  }

  findAll(q: Query): ViewNode[] {
    const all = [...walk(this.page.children)];
    if (typeof q === 'string') {
      const byName = all.filter((n) => n.name === q);
      return byName.length ? byName : all.filter((n) => shownText(n) === q);
    }
    const kinds = q.kind === undefined ? undefined : Array.isArray(q.kind) ? q.kind : [q.kind];
    return all.filter(
      (n) =>
        (q.name === undefined || n.name === q.name) &&
        (q.caption === undefined || shownText(n) === q.caption) &&
        (kinds === undefined || kinds.includes(n.kind)),
    );
  }

  exists(q: Query): boolean {
    return this.findAll(q).length > 0;
  }

  /** The single widget the query names; fails when there is none or more than one. */
  find(q: Query): ViewNode {
    const found = this.findAll(q);
    if (found.length === 0) throw new Error(`No widget ${describe(q)} on ${this.page.name}; texts: ${this.texts().join(' | ')}`);
    // Widgets repeated in list rows share a name; the first row's is the one asked for.
    if (found.length > 1 && !found.every((n) => n.id.includes('['))) {
      throw new Error(`${found.length} widgets match ${describe(q)} on ${this.page.name}`);
    }
    return found[0];
  }

  /** Every text on the page in screen order: texts, button captions, input labels and values. */
  texts(): string[] {
    const out: string[] = [];
    for (const n of walk(this.page.children)) {
      if (n.kind === 'text' || n.kind === 'button') {
        const t = n.kind === 'text' ? n.text : n.caption;
        if (t) out.push(t);
      } else if (n.kind === 'textBox' || n.kind === 'textArea') {
        if (n.label) out.push(n.label);
        if (n.value) out.push(n.value);
      } else if (n.kind === 'datePicker') {
        if (n.label) out.push(n.label);
        if (n.display) out.push(n.display);
      } else if (n.kind === 'checkBox' || n.kind === 'dropDown') {
        if (n.label) out.push(n.label);
      }
      if ('validation' in n && n.validation) out.push(n.validation);
    }
    return out;
  }

  /** The text a widget shows: a text, a button's caption, an input's value. */
  text(q: Query): string {
    const n = this.find(q);
    switch (n.kind) {
      case 'text':
        return n.text;
      case 'button':
        return n.caption;
      case 'textBox':
      case 'textArea':
        return n.value;
      case 'datePicker':
        return n.display;
      case 'dropDown':
        return n.options.find((o) => o.key === n.selected)?.caption ?? n.emptyCaption;
      case 'rating':
        return String(n.value);
      default:
        return [...walk(n.children)].map((c) => (c.kind === 'text' ? c.text : '')).filter(Boolean).join(' ');
    }
  }

  validation(q: Query): string | null {
    const n = this.find(q);
    return 'validation' in n ? n.validation : null;
  }

  enabled(q: Query): boolean {
    const n = this.find(q);
    return 'enabled' in n ? n.enabled : 'editable' in n ? n.editable : true;
  }

  /** Taps a button, a tappable container or row, or an image. A disabled widget ignores it. */
  async tap(q: Query, options: ActOptions = {}): Promise<void> {
    const n = this.find(q);
    if (!('onPress' in n) || !n.onPress) throw new Error(`Widget ${describe(q)} cannot be tapped`);
    // Leaving a text box for a tap writes its text first (the press handler does that).
    await this.settle(n.enabled ? n.onPress() : undefined, options);
  }

  /** Starts a tap and returns at once, without waiting for its action; for double taps. */
  press(q: Query): Promise<void> {
    const n = this.find(q);
    if (!('onPress' in n) || !n.onPress) throw new Error(`Widget ${describe(q)} cannot be tapped`);
    return n.enabled ? n.onPress() : Promise.resolve();
  }

  /**
   * Types into a text box, replacing its text. Editing then ends (blur), which writes the value,
   * unless `end` is false.
   */
  async type(q: Query, text: string, options: ActOptions & { end?: boolean } = {}): Promise<void> {
    const n = this.input(q, ['textBox', 'textArea']) as TextInputNode;
    if (!n.editable) throw new Error(`Text box ${describe(q)} is read-only`);
    n.onFocus();
    n.onChangeText(text);
    await this.settle(options.end !== false ? n.onEndEditing() : undefined, options);
  }

  /** Ends editing of a text box (blur / return key). */
  async endEditing(q: Query, options: ActOptions = {}): Promise<void> {
    const n = this.input(q, ['textBox', 'textArea']) as TextInputNode;
    await this.settle(n.onEndEditing(), options);
  }

  /** Picks a date ("yyyy-MM-dd") in a date picker, or clears it. */
  async pickDate(q: Query, date: string | null, options: ActOptions = {}): Promise<void> {
    const n = this.input(q, ['datePicker']) as DatePickerNode;
    if (!n.editable) throw new Error(`Date picker ${describe(q)} is read-only`);
    await this.settle(n.onChange(date), options);
  }

  async setChecked(q: Query, value: boolean, options: ActOptions = {}): Promise<void> {
    const n = this.input(q, ['checkBox']) as CheckBoxNode;
    if (!n.editable) throw new Error(`Check box ${describe(q)} is read-only`);
    await this.settle(n.onChange(value), options);
  }

  /** Gives a rating of `value` stars. */
  async rate(q: Query, value: number, options: ActOptions = {}): Promise<void> {
    const n = this.input(q, ['rating']) as RatingNode;
    if (!n.editable) throw new Error(`Rating ${describe(q)} is read-only`);
    await this.settle(n.onChange(value), options);
  }

  /** Chooses the option with this caption (or key) in a drop-down; "" chooses the empty option. */
  async select(q: Query, option: string, options: ActOptions = {}): Promise<void> {
    const n = this.input(q, ['dropDown']) as DropDownNode;
    if (!n.editable) throw new Error(`Drop-down ${describe(q)} is read-only`);
    const key = option === '' ? '' : (n.options.find((o) => o.caption === option || o.key === option)?.key ?? null);
    if (key === null) throw new Error(`Drop-down ${describe(q)} has no option "${option}"`);
    await this.settle(n.onSelect(key), options);
  }

  /**
   * A scanned code: through the injected scanner when there is one (as the camera would deliver
   * it), else straight to the scanner widget.
   */
  async scan(text: string, q?: Query, options: ActOptions = {}): Promise<void> {
    if (this.scanner && q === undefined) {
      if (!this.scanner.inject(text)) throw new Error('No barcode scanner is on screen');
      await this.settle(undefined, options);
    } else {
      const n = q === undefined ? this.find({ kind: 'barcodeScanner' }) : this.find(q);
      if (n.kind !== 'barcodeScanner') throw new Error(`Widget ${describe(q ?? '')} is not a barcode scanner`);
      await this.settle((n as BarcodeScannerNode).onDetect(text), options);
    }
  }

  /** The phone's own back navigation (see AppView.back). */
  async back(options: ActOptions = {}): Promise<boolean> {
    const closed = this.app.back();
    await this.settle(undefined, options);
    return closed;
  }

  /** Presses a button of the dialog on screen, by caption (or the only/primary button). */
  async answer(caption?: string, options: ActOptions = {}): Promise<void> {
    const d = this.dialog;
    if (!d) throw new Error('No dialog is shown');
    const button =
      caption === undefined ? (d.buttons.find((b) => b.primary) ?? d.buttons[d.buttons.length - 1]) : d.buttons.find((b) => b.caption === caption);
    if (!button) throw new Error(`The dialog has no button "${caption}"; it has ${d.buttons.map((b) => b.caption).join(', ')}`);
    button.press();
    await this.settle(undefined, options);
  }

  /**
   * Waits for the app to be idle, not for the action itself: a flow waiting for the user's
   * answer to a dialog counts as idle. Without waiting, returns the action's promise.
   */
  private async settle(action: Promise<void> | undefined, options: ActOptions): Promise<void> {
    if (options.wait === false) {
      await action;
      return;
    }
    await this.whenIdle();
  }

  private input(q: Query, kinds: ViewNodeKind[]): ViewNode {
    const n = typeof q === 'string' ? (this.findAll({ name: q, kind: kinds })[0] ?? this.find(q)) : this.find(q);
    if (!kinds.includes(n.kind)) throw new Error(`Widget ${describe(q)} is a ${n.kind}, not a ${kinds.join(' or ')}`);
    return n;
  }
}
