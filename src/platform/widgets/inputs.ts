// The input widgets (text box and area, date picker, check box, drop-down, rating): their nodes,
// the text being typed before it is written, and the validation messages they show.
import type { AssociationDef, TranslatedText } from '../model/metadata';
import type { Session } from '../services';
import type { Guid, ModelObject } from '../store/types';
import type { ElementStyles } from '../theme/types';
import { attrType, formatAttr, parseAttr, setAttr } from './attributes';
import { dateToIso, formatPickedDate, isoToDate } from './format';
import type { WidgetHost } from './host';
import type { Scope } from './scope';
import type { CheckBoxNode, DatePickerNode, DropDownNode, RatingNode, TextInputNode, ViewNode } from './tree';
import type { ActionSpec, DataContext, InputBase, ListViewSource, TextValue, Widget, WidgetBase } from './types';

/**
 * Shown for typed text that parseAttr rejects and for a picked date that isoToDate cannot read.
 */
const INVALID_VALUE = ['Invalid value.', 'Ongeldige waarde.', 'Ungültiger Wert.'] as const;

/**
 * Text typed into one box and not yet written. It carries its own object, attribute and context,
 * so submitDraft can write it from a timer or from flushEdits without the node that took the
 * typing.
 */
interface Draft {
  text: string;
  /** The attribute's shown value when typing started; a different value now means a flow wrote it. */
  base: string;
  /**
   * Compared by identity on each build of the box: when the box shows another object, the draft is
   * dropped instead of being written to the wrong one.
   */
  obj: ModelObject;
  attr: string;
  widget: InputBase & { submit?: 'endEditing' | { debounceMs: number } };
  /**
   * Context of the build that took the latest keystroke; the on-change action runs with it.
   */
  ctx: DataContext;
  /**
   * Set only while a debounce wait runs, and so also the mark that startWork has been called for
   * this draft.
   */
  timer?: ReturnType<typeof setTimeout>;
}

/** What the inputs ask of the page they are on. */
export interface InputPage {
  /** The page's name, for the log. */
  readonly name: string;
  readonly host: WidgetHost;
  /** The session of the page's current build. */
  session(): Session;
  /**
   * The nodes' change handlers return without writing once this is true.
   */
  isDisposed(): boolean;
  invalidate(): void;
  /** Counts work the page is busy with until `endWork`. */
  startWork(): void;
  endWork(): void;
  track(obj: ModelObject | null | undefined): void;
  evaluate<T>(fn: ((ctx: DataContext) => T) | undefined, ctx: DataContext, fallback: T, what: string): T;
  text(value: TextValue | undefined, ctx: DataContext, what: string, informative?: boolean): string;
  styles(defaults: readonly string[], w: WidgetBase, ctx: DataContext): ElementStyles;
  makeCtx(
    object: ModelObject | null,
    params: Readonly<Record<string, ModelObject | null>>,
    views: Readonly<Record<string, ModelObject | null>>,
  ): DataContext;
  /**
   * The drop-down treats undefined as an empty list of options.
   */
  listObjects(id: string, source: ListViewSource, ctx: DataContext): ModelObject[] | undefined;
  /**
   * May give undefined when there is nothing to run, hence the `?.()` at the calls.
   */
  handler(key: string, spec: ActionSpec | undefined, ctx: DataContext, defaultDisabled: boolean): (() => Promise<void>) | undefined;
}

/**
 * Builds the nodes of the inputs from the current attribute values. A node's callbacks close over
 * the object, value and context of the build that made it. Typed text waits in a draft until it is
 * submitted, while ticked, picked and rated values are written at once.
 */
export class InputWidgets {
  /**
   * Keyed by node id. An entry lives from the first keystroke until it is submitted or a build
   * discards it; text that does not parse stays in.
   */
  private readonly drafts = new Map<string, Draft>();
  /** For each validation message an input shows: the value the input showed with it. */
  private readonly flaggedValues = new Map<string, string>();

  constructor(private readonly page: InputPage) {}

  /** Writes every text still being typed into its attribute (as when focus leaves the box). */
  async flushEdits(): Promise<void> {
    // The keys are copied first because submitDraft puts an invalid draft back under the same id,
    // and a live Map iterator would meet it again without end. Awaiting each one runs the
    // on-change actions one after another.
    for (const id of [...this.drafts.keys()]) await this.submitDraft(id);
  }

  /**
   * Drafts are dropped unwritten, so text that must be kept has to go through flushEdits first.
   */
  dispose(): void {
    for (const d of this.drafts.values()) if (d.timer) clearTimeout(d.timer);
    this.drafts.clear();
  }

  private placeholderOf(w: InputBase & { placeholder?: TranslatedText }): string {
    return w.placeholder ? this.page.session().translateMessage(w.placeholder) : '';
  }

  /**
   * The part shared by the input kinds. The returned `obj` is null when the attribute is unknown,
   * so callers show an empty, read-only input instead of reading a member that does not exist.
   */
  private inputCommon(w: InputBase, id: string, scope: Scope, kindDefault: string, defaultOrientation: 'horizontal' | 'vertical') {
    const { ctx } = scope;
    const obj = ctx.object;
    this.page.track(obj);
    // The orientation also selects the second default style: a check box without a setting of its
    // own gets CheckBox and CheckBoxHorizontal.
    const orientation = w.labelOrientation ?? defaultOrientation;
    // A name with a dot counts as known without a look-up in the object's own attributes.
    const known = obj ? attrType(obj, w.attribute) !== undefined || w.attribute.includes('.') : false;
    if (obj && !known) console.error(`${this.page.name}: ${obj.entity.name} has no attribute ${w.attribute} (${w.name})`);
    // All four must hold: an object, a known attribute, an editable surrounding scope and the
    // widget's own condition, for which true is the fallback.
    const editable = !!obj && known && scope.editable && this.page.evaluate(w.editable, ctx, true, `editability of ${w.name}`);
    const label = this.page.text(w.label, ctx, w.name, true);
    return {
      obj: known ? obj : null,
      editable,
      base: {
        id,
        name: w.name,
        styles: this.page.styles([kindDefault, kindDefault + (orientation === 'vertical' ? 'Vertical' : 'Horizontal')], w, ctx),
        children: [] as ViewNode[],
        label,
        labelOrientation: orientation,
        labelWidth: w.labelWidth,
        editable,
        validation: obj ? this.page.host.validation.get(obj.guid, w.attribute) : null,
        // Named by what the user reads at it: the label, else the placeholder.
        accessibilityLabel:
          (w.screenReaderCaption ? this.page.text(w.screenReaderCaption, ctx, w.name, true) : '') ||
          label ||
          this.placeholderOf(w),
        accessibilityHint: w.screenReaderHint ? this.page.text(w.screenReaderHint, ctx, w.name, true) : '',
      },
    };
  }

  /**
   * The input's validation message, while the value it was given for is still shown: once the
   * value changes (typed, picked or written by a flow), the message no longer applies and goes.
   */
  private validationOf(obj: ModelObject | null, member: string, shownValue: string): string | null {
    if (!obj) return null;
    const key = `${obj.guid}\u0000${member}`;
    const message = this.page.host.validation.get(obj.guid, member);
    const seen = this.flaggedValues.get(key);
    // Without a message the remembered value is forgotten, so that a later message is tied to the
    // value shown at that time.
    if (message === null) {
      this.flaggedValues.delete(key);
      return null;
    }
    // The first build that sees the message remembers the value beside it. If "abc" was flagged
    // and the box now shows "abcd", the branch below drops the message, and returning null hides
    // it in this build already, before the store is cleared.
    if (seen === undefined) this.flaggedValues.set(key, shownValue);
    else if (seen !== shownValue) {
      this.flaggedValues.delete(key);
      // Not while building: the clearing rebuilds the page.
      queueMicrotask(() => this.page.host.validation.clear(obj.guid, member));
      return null;
    }
    return message;
  }

  /**
   * Shows the draft's text if there is one, else the formatted attribute. Keystrokes change only
   * the draft; the attribute is written by submitDraft, when editing ends, when the debounce runs
   * out or on flushEdits.
   */
  textInput(w: Extract<Widget, { kind: 'textBox' | 'textArea' }>, id: string, scope: Scope): TextInputNode {
    const { obj, editable, base } = this.inputCommon(w, id, scope, w.kind === 'textBox' ? 'TextBox' : 'TextArea', 'vertical');
    const type = obj ? attrType(obj, w.attribute) : undefined;
    const shown = obj ? formatAttr(obj.get(w.attribute), type) : '';
    let draft = this.drafts.get(id);
    // Typing leaves the attribute alone, so `shown` normally still equals the draft's base. If
    // typing began at "10" and the attribute now reads "12", something else wrote it.
    if (draft && (draft.obj !== obj || draft.base !== shown)) {
      // A flow wrote the attribute (or the box now shows another object): its value wins.
      if (draft.timer) clearTimeout(draft.timer);
      this.drafts.delete(id);
      draft = undefined;
    }
    const attrLength = obj?.entity.attributes[w.attribute]?.length;
    // The widget's own limit goes before the length of the attribute; with neither, text is not
    // cut.
    const maxLength = w.maxLength ?? attrLength;
    const ctx = scope.ctx;
    const value = draft ? draft.text : shown;
    return {
      ...base,
      validation: this.validationOf(obj, w.attribute, value),
      kind: w.kind,
      value,
      placeholder: this.placeholderOf(w),
      maxLength,
      keyboardType: w.kind === 'textBox' ? (w.keyboardType ?? 'default') : 'default',
      secure: w.kind === 'textBox' ? !!w.password : false,
      autoFocus: w.kind === 'textBox' ? !!w.autoFocus : false,
      autocomplete: w.autocomplete ?? true,
      lines: w.kind === 'textArea' ? (w.lines ?? 5) : undefined,
      onChangeText: (text: string) => {
        if (!editable || !obj || this.page.isDisposed()) return;
        // Cut here as well, so that a renderer passing on longer text cannot get past the limit.
        const t = maxLength !== undefined ? text.slice(0, maxLength) : text;
        // An existing draft is reused, which keeps the base from the first keystroke; only the
        // text and the context move on.
        const d: Draft = this.drafts.get(id) ?? { text: t, base: shown, obj, attr: w.attribute, widget: w, ctx };
        d.text = t;
        d.ctx = ctx;
        this.drafts.set(id, d);
        const submit = w.kind === 'textBox' ? w.submit : undefined;
        // Only a text box with a debounce submits while typing. With 'endEditing', no setting, or
        // a text area, the draft waits for the end of editing.
        if (submit && submit !== 'endEditing') {
          if (d.timer) clearTimeout(d.timer);
          // clearTimeout leaves d.timer set, so restarting the wait on a further keystroke does
          // not count the work a second time.
          if (!d.timer) this.page.startWork();
          d.timer = setTimeout(() => {
            // Unset before submitDraft runs, which would otherwise see a timer and call endWork
            // again.
            d.timer = undefined;
            this.page.endWork();
            void this.submitDraft(id);
          }, submit.debounceMs);
        }
        this.page.invalidate();
      },
      // The text is written, and its on-change action finished, before the leave action starts, so
      // that action sees the new value. It also runs when the text was invalid and stayed a draft.
      onEndEditing: async () => {
        await this.submitDraft(id);
        if (w.kind === 'textBox' && w.onLeave) await this.page.handler(`${id}:leave`, w.onLeave, ctx, false)?.();
      },
      onFocus: () => {
        if (w.kind === 'textBox' && w.onEnter) void this.page.handler(`${id}:enter`, w.onEnter, ctx, false)?.();
      },
    };
  }

  private async submitDraft(id: string): Promise<void> {
    const d = this.drafts.get(id);
    if (!d) return;
    // Submitted before the debounce ran out: the wait is cancelled and its work ended here instead
    // of in the timer.
    if (d.timer) {
      clearTimeout(d.timer);
      d.timer = undefined;
      this.page.endWork();
    }
    // Removed before anything is awaited, so a second submit during the on-change action finds no
    // draft and does not write twice.
    this.drafts.delete(id);
    // Text typed and then restored counts as no change: nothing is written and no on-change action
    // runs.
    if (d.text === d.base) {
      this.page.invalidate();
      return;
    }
    const value = parseAttr(d.text, attrType(d.obj, d.attr));
    // Only undefined means invalid; a null result goes on to be written.
    if (value === undefined) {
      // Not a valid value for the attribute: keep the text and say so.
      this.drafts.set(id, d);
      this.page.host.validation.add(d.obj.guid, d.attr, this.page.session().translateMessage(INVALID_VALUE));
      return;
    }
    await this.commitInput(id, d.obj, d.attr, value, d.widget.onChange, d.ctx);
  }

  /** Writes a value entered in an input to its attribute, then runs the input's on-change action. */
  private async commitInput(
    id: string,
    obj: ModelObject,
    attr: string,
    value: unknown,
    onChange: ActionSpec | undefined,
    ctx: DataContext,
  ): Promise<void> {
    // Cleared first, so that a message added by the on-change action stays. The action runs last
    // because it must find the value already written.
    this.page.host.validation.clear(obj.guid, attr);
    setAttr(obj, attr, value);
    this.page.invalidate();
    await this.page.handler(`${id}:change`, onChange, ctx, false)?.();
  }

  datePicker(w: Extract<Widget, { kind: 'datePicker' }>, id: string, scope: Scope): DatePickerNode {
    const { obj, editable, base } = this.inputCommon(w, id, scope, 'DatePicker', 'vertical');
    const value = obj ? (obj.get(w.attribute) as Date | null) : null;
    const ctx = scope.ctx;
    return {
      ...base,
      validation: this.validationOf(obj, w.attribute, dateToIso(value) ?? ''),
      kind: 'datePicker',
      value: dateToIso(value),
      display: formatPickedDate(value, this.page.session()),
      placeholder: this.placeholderOf(w),
      // Null or an empty text clears the date. A date that the widget's own validation refuses is
      // not written: the attribute keeps its old value and the message is shown.
      onChange: async (iso) => {
        if (!editable || !obj || this.page.isDisposed()) return;
        const next = iso === null || iso === '' ? null : isoToDate(iso);
        const invalid = next === null && iso !== null && iso !== '';
        if (!invalid && next && w.validation && !w.validation.isValid(next)) {
          this.page.host.validation.add(obj.guid, w.attribute, this.page.session().translateMessage(w.validation.message));
          this.page.invalidate();
          return;
        }
        // Compared as ISO texts, since two Date objects for the same day are never identical. The
        // message for an unreadable date must come after this write, because commitInput clears
        // the attribute's messages.
        if (dateToIso(next) !== dateToIso(value)) await this.commitInput(id, obj, w.attribute, next, w.onChange, ctx);
        // Not a date: the picker is empty, as for a date not typed in full, and says so.
        if (invalid) this.page.host.validation.add(obj.guid, w.attribute, this.page.session().translateMessage(INVALID_VALUE));
      },
    };
  }

  checkBox(w: Extract<Widget, { kind: 'checkBox' }>, id: string, scope: Scope): CheckBoxNode {
    const { obj, editable, base } = this.inputCommon(w, id, scope, 'CheckBox', 'horizontal');
    // Only true is ticked; an empty attribute shows as unticked.
    const value = obj ? obj.get(w.attribute) === true : false;
    const ctx = scope.ctx;
    return {
      ...base,
      validation: this.validationOf(obj, w.attribute, String(value)),
      kind: 'checkBox',
      value,
      renderMode: w.renderMode ?? 'checkbox',
      onChange: async (next) => {
        if (!editable || !obj || this.page.isDisposed() || next === value) return;
        await this.commitInput(id, obj, w.attribute, next, w.onChange, ctx);
      },
    };
  }

  /**
   * Works on an association, with the rows of a list as options and their guids as keys, or on an
   * enumeration attribute, with the value names as keys.
   */
  dropDown(w: Extract<Widget, { kind: 'dropDown' }>, id: string, scope: Scope): DropDownNode {
    const { ctx } = scope;
    const obj = ctx.object;
    const common = w.assoc
      ? (() => {
          // The association's name takes the attribute's place, so validation messages are looked
          // up under it. Object and editability are then set again without the attribute check,
          // which is not meant for associations.
          const r = this.inputCommon({ ...w, attribute: w.assoc.name }, id, scope, 'DropDown', 'vertical');
          return { ...r, obj, editable: !!obj && scope.editable && this.page.evaluate(w.editable, ctx, true, `editability of ${w.name}`) };
        })()
      : this.inputCommon(w, id, scope, 'DropDown', 'vertical');
    const { editable, base } = common;
    let options: { key: string; caption: string }[] = [];
    let selected = '';
    if (w.assoc) {
      const rows = w.options ? (this.page.listObjects(`${id}:options`, w.options, ctx) ?? []) : [];
      options = rows.map((r) => {
        this.page.track(r);
        // The caption is evaluated with the row as the context object, while the page's parameters
        // and views stay reachable.
        return { key: r.guid, caption: this.page.evaluate(w.optionCaption, this.page.makeCtx(r, ctx.params, ctx.views), '', `option of ${w.name}`) };
      });
      selected = obj ? ((obj.getReference as (a: AssociationDef) => Guid | null)(w.assoc) ?? '') : '';
    } else if (obj) {
      // An attribute without an enumeration gets no options but still shows its value as the
      // selection.
      const enumName = obj.entity.attributes[w.attribute]?.enumeration;
      if (enumName) {
        options = this.page.host.store.model
          .enumeration(enumName)
          .values.map((v) => ({ key: v.name, caption: this.page.session().translate(v.caption) }));
      }
      selected = (obj.get(w.attribute) as string | null) ?? '';
    }
    const assoc = w.assoc;
    return {
      ...base,
      validation: this.validationOf(obj, assoc ? assoc.name : w.attribute, selected),
      kind: 'dropDown',
      options,
      selected,
      emptyCaption: w.emptyCaption ? this.page.session().translate(w.emptyCaption) : '',
      onSelect: async (key) => {
        if (!editable || !obj || this.page.isDisposed() || key === selected) return;
        // An association is set by setReference instead of commitInput, in the same order: clear
        // the message, write, rebuild, run the action. An empty key removes the reference.
        if (assoc) {
          this.page.host.validation.clear(obj.guid, assoc.name);
          (obj.setReference as (a: AssociationDef, t: Guid | null) => void)(assoc, key || null);
          this.page.invalidate();
          await this.page.handler(`${id}:change`, w.onChange, ctx, false)?.();
        } else {
          await this.commitInput(id, obj, w.attribute, key || null, w.onChange, ctx);
        }
      },
    };
  }

  rating(w: Extract<Widget, { kind: 'rating' }>, id: string, scope: Scope): RatingNode {
    const { obj, editable, base } = this.inputCommon(w, id, scope, 'Rating', 'vertical');
    const raw = obj ? obj.get(w.attribute) : null;
    // A value held as text is turned into a number; text that is not a number, like an empty
    // attribute, shows as 0.
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) || 0 : 0;
    const maximum = w.maximum ?? 5;
    const ctx = scope.ctx;
    return {
      ...base,
      kind: 'rating',
      value,
      maximum,
      animation: w.animation ?? 'none',
      onChange: async (next: number) => {
        if (!editable || !obj || this.page.isDisposed()) return;
        // Rounded, then limited: with a maximum of 5, 3.6 becomes 4, 7 becomes 5 and -1 becomes 0.
        const v = Math.max(0, Math.min(maximum, Math.round(next)));
        if (v === value) return;
        // A Decimal attribute is given its value as text, other types get the number.
        await this.commitInput(id, obj, w.attribute, attrType(obj, w.attribute) === 'Decimal' ? String(v) : v, w.onChange, ctx);
      },
    };
  }
}
