// The widget layer: one page instance resolved into a live view tree. The tree is rebuilt when
// an object it shows changes, when a data source delivers, when validation feedback or the
// session changes, and when widget state (typing, running actions) changes.
import { BatchedSignal } from '../listeners';
import type { AssociationDef, EntityDef } from '../model/metadata';
import type { PageInstance } from '../navigation/types';
import { isModelObject } from '../store/types';
import type { Session } from '../services';
import type { ChangeEvent, Guid, ModelObject, Unsubscribe } from '../store/types';
import type { ElementStyles } from '../theme/types';
import { setAttr } from './attributes';
import { customResolver } from './custom';
import { AppEvents } from './appEvents';
import { InputWidgets } from './inputs';
import { type GridPage, layoutGridNode } from './layoutGrid';
import type { Scope } from './scope';
import { resolveText } from './format';
import { ICON_NAMES } from './iconNames';
import { leasePicture } from './pictures';
import type { RefreshEvent } from '../flow/refresh';
import type { WidgetHost } from './host';
import type { ButtonNode, ContainerNode, FrameNode, ImageNode, PageNode, StoredPicture, ViewNode } from './tree';
import type {
  ActionSpec,
  DataContext,
  DataViewSource,
  ListViewSource,
  PageDef,
  TextValue,
  Widget,
  WidgetBase,
} from './types';

/**
 * One asynchronously loaded value, held under a slot id built from the widget's path. load()
 * creates and replaces slots, the change handlers mark them stale, and afterBuild drops those the
 * last build did not ask for.
 */
interface Slot {
  /**
   * Identifies what was asked for, such as a flow with its arguments. A different key under the
   * same slot id means another question, so the old value is let go at once.
   */
  key: string;
  /**
   * True once a load has ended, also when it failed; a failed slot is ready with an undefined
   * value, which keeps the next build from trying again straight away.
   */
  ready: boolean;
  value: unknown;
  /**
   * Set by the change handlers. It starts nothing by itself: the next build that asks for the slot
   * loads it again.
   */
  stale: boolean;
  gen: number;
  /** What makes it load again. */
  objects: Set<Guid>;
  /**
   * Filled at creation from the data source, and extended with the entity names of the objects a
   * load returns.
   */
  entities: Set<string>;
  /** "refresh": only explicit refreshes; "store": also store changes of the entities. */
  mode: 'refresh' | 'store' | 'storeAll';
  /** Lets go of what a loaded value holds (an object address), once the value is no longer shown. */
  release?: (value: unknown) => void;
}

interface HeldUrl {
  readonly url: string | null;
  release(): void;
}

/** Lets go of the slot's value, if it holds anything. */
function releaseSlot(slot: Slot): void {
  // Clearing the value after its release keeps it from being released a second time. A slot still
  // loading has nothing to release here; its late result is released in load().
  if (slot.ready && slot.value !== undefined && slot.release) slot.release(slot.value);
  slot.value = undefined;
  slot.ready = false;
}

/** Ends the subscriptions to keys no longer wanted and starts one to each newly wanted key. */
function keepSubscribed<K>(subs: Map<K, Unsubscribe>, wanted: ReadonlySet<K>, subscribe: (key: K) => Unsubscribe): void {
  // Keys in both sets keep their running subscription, so a rebuild that shows the same objects
  // causes no unsubscribing and resubscribing. Deleting from a Map while iterating over it is well
  // defined.
  for (const [key, unsub] of subs) {
    if (!wanted.has(key)) {
      unsub();
      subs.delete(key);
    }
  }
  for (const key of wanted) if (!subs.has(key)) subs.set(key, subscribe(key));
}

/**
 * Model objects are written as their guid, so the key changes when another object is passed but
 * not when an attribute of the same object changes. With an object of guid 5 under "order" the
 * result is {"order":"#5"}.
 */
function argKey(values: Record<string, unknown>): string {
  return JSON.stringify(values, (_k, v) => (isModelObject(v) ? `#${v.guid}` : v instanceof Date ? v.toISOString() : v));
}

export class PageView {
  readonly id: number;
  readonly definition: PageDef;
  /**
   * Null means the tree is out of date; the next read of snapshot builds it again.
   */
  private cached: PageNode | null = null;
  private disposed = false;
  private visibleOnScreen = false;
  private readonly changes = new BatchedSignal();

  /**
   * Keys of the actions in progress. Builds read it to set enabled to false, and run() reads it to
   * refuse a second start.
   */
  private readonly running = new Set<string>();
  private readonly slots = new Map<string, Slot>();
  /**
   * Objects reached through references, kept across builds. An entry is made when the fetch
   * starts, so it also marks fetches under way.
   */
  private readonly fetched = new Map<Guid, { obj: ModelObject | null; ready: boolean }>();
  /** Image documents shown (by guid, with their entity), and how often each was refreshed. */
  private readonly pictureRefreshes = new Map<Guid, { entity: string; count: number }>();
  /**
   * Counts actions, loads and reference fetches in progress. Each increment needs its decrement in
   * a finally, or idle would stay false for good.
   */
  private pending = 0;

  private objectSubs = new Map<Guid, Unsubscribe>();
  private entitySubs = new Map<string, Unsubscribe>();
  /**
   * The tracked and touched sets are started afresh by each build and filled while widgets
   * resolve. afterBuild then compares them with the subscriptions and slots carried over from
   * earlier builds.
   */
  private trackedObjects = new Set<Guid>();
  private trackedEntities = new Set<string>();
  private touchedSlots = new Set<string>();
  private readonly events = new AppEvents({
    isDisposed: () => this.disposed,
    isVisible: () => this.visibleOnScreen,
    run: (key, spec, ctx, defaultDisabled) => this.run(key, spec, ctx, defaultDisabled),
  });
  /**
   * Detection callbacks of the last finished build, by widget id. A build collects into
   * seenScanners and afterBuild swaps the map in, so a scan never meets a half-filled one.
   */
  private scanners = new Map<string, (text: string) => Promise<void>>();
  private seenScanners = new Map<string, (text: string) => Promise<void>>();
  private readonly hostSubs: Unsubscribe[] = [];
  private scannerSub: Unsubscribe | null = null;
  private session: Session;
  private readonly inputs: InputWidgets;
  private readonly gridPage: GridPage;

  constructor(
    private readonly host: WidgetHost,
    readonly instance: Pick<PageInstance, 'id' | 'name' | 'params' | 'definition' | 'type'>,
  ) {
    this.id = instance.id;
    this.definition = instance.definition as PageDef;
    // The cast above checks nothing, so a page without a usable definition is stopped here, before
    // anything is subscribed that would need to be undone.
    if (!this.definition || typeof this.definition !== 'object' || !('layout' in this.definition)) {
      throw new Error(`Page ${instance.name} has no page definition`);
    }
    this.session = host.session();
    // The input widgets get callbacks rather than the view itself. The session is passed as a
    // function because each build may replace it, and startWork and endWork let unfinished input
    // work count towards idle.
    this.inputs = new InputWidgets({
      name: this.definition.name,
      host,
      session: () => this.session,
      isDisposed: () => this.disposed,
      invalidate: () => this.invalidate(),
      startWork: () => {
        this.pending++;
      },
      endWork: () => {
        this.pending--;
      },
      track: (obj) => this.track(obj),
      evaluate: (fn, ctx, fallback, what) => this.evaluate(fn, ctx, fallback, what),
      text: (value, ctx, what, informative) => this.text(value, ctx, what, informative),
      styles: (defaults, w, ctx) => this.styles(defaults, w, ctx),
      makeCtx: (object, params, views) => this.makeCtx(object, params, views),
      listObjects: (id, source, ctx) => this.listObjects(id, source, ctx),
      handler: (key, spec, ctx, defaultDisabled) => this.handler(key, spec, ctx, defaultDisabled),
    });
    this.gridPage = {
      // A getter, so the grid code reads the host's current theme at each use instead of the one
      // present at construction.
      get theme() {
        return host.theme;
      },
      styles: (defaults, w, ctx) => this.styles(defaults, w, ctx),
      resolveList: (widgets, scope) => this.resolveList(widgets, scope),
    };
    // Validation and session changes only need a rebuild. Refresh events go through onRefresh,
    // since they must also mark slots stale.
    const inv = () => this.invalidate();
    this.hostSubs.push(host.validation.subscribe(inv));
    this.hostSubs.push(host.refresh.listen((e) => this.onRefresh(e)));
    if (host.subscribeSession) this.hostSubs.push(host.subscribeSession(inv));
    if (host.subscribeResume) this.hostSubs.push(host.subscribeResume(() => this.events.fire('onResume')));
    if (host.subscribeNetwork) {
      this.hostSubs.push(host.subscribeNetwork((online) => this.events.fire(online ? 'onOnline' : 'onOffline')));
    }
  }

  /** The resolved page; the same object until something changes. */
  get snapshot(): PageNode {
    // Building has effects: it starts loads and adjusts subscriptions. Loads and reference fetches
    // invalidate only from promise callbacks, so after this assignment, and their news is not
    // overwritten by the tree being stored here.
    if (!this.cached) this.cached = this.build();
    return this.cached;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** True while no action runs, no data source loads and no typed text waits to be written. */
  get idle(): boolean {
    // A change signal not yet delivered also counts as busy, because its listeners have not yet
    // seen the newest tree.
    return this.pending === 0 && !this.changes.pending;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the page is on screen (scanners take injected texts only then). */
  setVisible(visible: boolean): void {
    if (this.visibleOnScreen === visible) return;
    this.visibleOnScreen = visible;
    this.updateScannerSubscription();
  }

  /** Writes every text still being typed into its attribute (as when focus leaves the box). */
  async flushEdits(): Promise<void> {
    await this.inputs.flushEdits();
  }

  /**
   * The objects this page holds: its parameters, every object its widgets showed at the last
   * build, and the objects its data sources gave since.
   */
  heldObjects(): Guid[] {
    // The list may name a guid more than once, for instance a page parameter that a widget also
    // shows, so callers should treat it as a set.
    const held = Object.values(this.instance.params ?? {})
      .filter(isModelObject)
      .map((o) => o.guid);
    held.push(...this.trackedObjects);
    for (const slot of this.slots.values()) {
      // A slot holds either a list or a single value. Values that are not model objects, such as
      // picture addresses, are passed over.
      for (const v of Array.isArray(slot.value) ? slot.value : [slot.value]) if (isModelObject(v)) held.push(v.guid);
    }
    return held;
  }

  dispose(): void {
    if (this.disposed) return;
    // Runs while disposed is still false, because run() returns at once when the flag is set and
    // would refuse an action started from here.
    this.events.dispose();
    this.disposed = true;
    for (const u of this.hostSubs) u();
    for (const u of this.objectSubs.values()) u();
    for (const u of this.entitySubs.values()) u();
    this.objectSubs.clear();
    this.entitySubs.clear();
    this.scannerSub?.();
    this.scannerSub = null;
    this.inputs.dispose();
    // Loads still under way are not in a position to be released here. When they end they find the
    // view disposed and release their own result.
    for (const slot of this.slots.values()) releaseSlot(slot);
    this.slots.clear();
    this.changes.close();
  }

  invalidate(): void {
    if (this.disposed) return;
    // Only drops the tree and signals; the build waits for the next read of snapshot. Several
    // calls in a row therefore cost one build, not several.
    this.cached = null;
    this.changes.signal();
  }

  // -------------------------------------------------------------------------------------------
  // Building

  private build(): PageNode {
    // Taken once per build, so that role checks, translations and contexts of one tree all use the
    // same session.
    this.session = this.host.session();
    this.trackedObjects = new Set();
    this.trackedEntities = new Set();
    this.touchedSlots = new Set();
    this.events.startBuild();
    this.seenScanners = new Map();

    const params: Record<string, ModelObject | null> = {};
    for (const [k, v] of Object.entries(this.instance.params ?? {})) {
      // A parameter that is not a model object is passed on as null, so expressions see either an
      // object or null under each name.
      params[k] = isModelObject(v) ? v : null;
      if (isModelObject(v)) this.track(v);
    }
    const def = this.definition;
    const ctx = this.makeCtx(null, params, {});
    const scope: Scope = { ctx, editable: true, path: `p${this.id}`, fill: def.placeholders };
    // Resolution starts at the layout's frame, not at the page content; the content enters where
    // the frame has placeholders, by way of fill.
    const children = this.resolveList(def.layout.frame, scope);
    const node: PageNode = {
      kind: 'page',
      id: this.id,
      name: def.name,
      title: this.session.translate(def.title),
      popup: this.instance.type === 'Popup',
      styles: this.host.theme.resolve(['Layout', 'Page'], def.classes ?? []),
      children,
    };
    // Must follow the resolving of the children, since what they tracked and touched decides which
    // subscriptions and slots survive.
    this.afterBuild();
    return node;
  }

  private afterBuild(): void {
    keepSubscribed(this.objectSubs, this.trackedObjects, (guid) =>
      this.host.store.subscribeObject(guid, (e) => this.onObjectChange(e)),
    );
    // A slot no widget asked for in this build is released and forgotten. A list that was hidden
    // therefore loads again when it is shown again. The loop also adds to trackedEntities, so it
    // has to come before the entity subscriptions are settled.
    for (const [slotId, slot] of this.slots) {
      if (!this.touchedSlots.has(slotId)) {
        releaseSlot(slot);
        this.slots.delete(slotId);
      } else if (slot.mode !== 'refresh') for (const e of slot.entities) this.trackedEntities.add(e);
    }
    keepSubscribed(this.entitySubs, this.trackedEntities, (entity) =>
      this.host.store.subscribeEntity(entity, (e) => this.onEntityChange(e)),
    );
    this.events.endBuild();
    this.scanners = this.seenScanners;
    this.updateScannerSubscription();
  }

  private track(obj: ModelObject | null | undefined): void {
    if (obj) this.trackedObjects.add(obj.guid);
  }

  /**
   * Builds the object that widget expressions receive. Only references followed through ref are
   * tracked from here; reading an attribute of object leaves no trace, so the code that puts an
   * object into a context tracks it itself.
   */
  private makeCtx(
    object: ModelObject | null,
    params: Readonly<Record<string, ModelObject | null>>,
    views: Readonly<Record<string, ModelObject | null>>,
  ): DataContext {
    const session = this.session;
    const model = this.host.store.model;
    return {
      session,
      object,
      params,
      views,
      ref: (obj, assoc) => this.follow(obj, assoc),
      enumCaption: (enumeration, value) => {
        // An empty value and a name the enumeration does not contain both give an empty caption.
        if (!value) return '';
        const v = model.enumeration(enumeration).values.find((x) => x.name === value);
        return v ? session.translate(v.caption) : '';
      },
    };
  }

  /**
   * Expressions are synchronous but the referenced object may need fetching. The first call
   * returns null and starts the fetch; when it ends the page is invalidated, and the next build
   * finds the object in fetched.
   */
  private follow(obj: ModelObject | null | undefined, assoc: AssociationDef): ModelObject | null {
    if (!obj) return null;
    // The object holding the reference is tracked too, so pointing it at another object rebuilds
    // the page.
    this.track(obj);
    const guid = (obj.getReference as (a: AssociationDef) => Guid | null)(assoc);
    if (!guid) return null;
    this.trackedObjects.add(guid);
    const hit = this.fetched.get(guid);
    // Also taken while the fetch is under way or after it failed, then with null. Without this the
    // rebuild that follows a failed fetch would start the next one, and so on without end.
    if (hit) return hit.obj;
    const entry: { obj: ModelObject | null; ready: boolean } = { obj: null, ready: false };
    this.fetched.set(guid, entry);
    this.pending++;
    this.host.store
      .get(guid)
      .then(
        (o) => {
          entry.obj = o;
        },
        (e) => this.reportError(e),
      )
      .finally(() => {
        entry.ready = true;
        this.pending--;
        this.invalidate();
      });
    return null;
  }

  /**
   * Keeps an error in one expression from taking down the whole page: it is logged and the widget
   * continues with the fallback the caller chose.
   */
  private evaluate<T>(fn: ((ctx: DataContext) => T) | undefined, ctx: DataContext, fallback: T, what: string): T {
    if (!fn) return fallback;
    try {
      return fn(ctx);
    } catch (e) {
      console.error(`${this.definition.name}: ${what} failed`, e);
      return fallback;
    }
  }

  private text(value: TextValue | undefined, ctx: DataContext, what: string, informative = false): string {
    try {
      return resolveText(value, ctx, informative);
    } catch (e) {
      console.error(`${this.definition.name}: text of ${what} failed`, e);
      return '';
    }
  }

  /** What a button's icon stands for, for a button that shows no caption. */
  private iconName(icon: string | undefined): string {
    const name = icon ? ICON_NAMES[icon] : undefined;
    return name ? this.session.translateMessage(name) : '';
  }

  private styles(defaults: readonly string[], w: WidgetBase, ctx: DataContext): ElementStyles {
    const dynamic = w.dynamicClasses ? this.evaluate(w.dynamicClasses, ctx, '', `classes of ${w.name}`) : '';
    const resolved = this.host.theme.resolve(defaults, w.classes ?? [], dynamic);
    // The widget's own style is laid over the theme's container style and wins where both set a
    // property; the other parts of the resolved styles stay as they are.
    if (!w.style) return resolved;
    return { ...resolved, container: { ...(resolved.container ?? {}), ...w.style } };
  }

  private allowed(roles: readonly string[] | undefined): boolean {
    // No role list means everyone, while an empty list means nobody, because some() is false on an
    // empty array.
    return !roles || roles.some((r) => this.session.hasRole(r));
  }

  private resolveList(widgets: readonly Widget[], scope: Scope): ViewNode[] {
    const out: ViewNode[] = [];
    for (const w of widgets) {
      for (const n of this.resolveWidget(w, scope)) out.push(n);
    }
    return out;
  }

  private resolveWidget(w: Widget, scope: Scope): ViewNode[] {
    const { ctx } = scope;
    if (w.kind === 'placeholder') {
      // The content is resolved without passing fill on, so a placeholder inside page content
      // yields nothing. A placeholder the page leaves unfilled yields nothing either.
      const content = scope.fill?.[w.name] ?? [];
      return this.resolveList(content, { ctx, editable: scope.editable, path: `${scope.path}/@${w.name}` });
    }
    // Returning here, before the widget asks for data, means a hidden widget loads nothing and its
    // earlier slots are dropped in afterBuild.
    if (!this.allowed(w.visibleForRoles)) return [];
    // The fallback is false, so a visibility expression that throws hides the widget.
    if (w.visible && !this.evaluate(w.visible, ctx, false, `visibility of ${w.name}`)) return [];
    const id = `${scope.path}/${w.name}`;
    // Scope for children: same context and editability, with this widget's id as path. It leaves
    // out fill, which the frame and container cases add back so that placeholders nested in them
    // can still be filled.
    const child = (extra?: Partial<Scope>): Scope => ({ ctx, editable: scope.editable, path: id, ...extra });

    switch (w.kind) {
      case 'safeAreaView':
      case 'scrollContainer': {
        const defaults = w.kind === 'safeAreaView' ? ['com_platform_widget_native_safeareaview_SafeAreaView'] : ['ScrollContainer'];
        const node: FrameNode = {
          kind: w.kind,
          id,
          name: w.name,
          styles: this.styles(defaults, w, ctx),
          children: this.resolveList(w.children, { ...child(), fill: scope.fill }),
        };
        return [node];
      }
      case 'container': {
        const key = id;
        // If the user may not run the action the container still appears, only without a press
        // handler. Buttons differ: they disappear altogether.
        const onPress = this.handler(key, w.onClick, ctx, true);
        const node: ContainerNode = {
          kind: 'container',
          id,
          name: w.name,
          styles: this.styles(['Container'], w, ctx),
          children: this.resolveList(w.children, { ...child(), fill: scope.fill }),
          onPress,
          enabled: !this.running.has(key),
          accessibilityLabel: w.screenReaderCaption ? this.text(w.screenReaderCaption, ctx, w.name, true) : undefined,
          accessibilityHint: w.screenReaderHint ? this.text(w.screenReaderHint, ctx, w.name, true) : undefined,
        };
        return [node];
      }
      case 'text':
        return [
          {
            kind: 'text',
            id,
            name: w.name,
            styles: this.styles([w.heading ? `TextHeading${w.heading}` : 'Text'], w, ctx),
            children: [],
            text: this.text(w.text, ctx, w.name, w.informative),
            heading: w.heading,
            screenReaderHidden: w.screenReaderHidden,
          },
        ];
      case 'pageTitle':
        return [
          {
            kind: 'text',
            id,
            name: w.name,
            styles: this.styles(['PageTitle'], w, ctx),
            children: [],
            text: this.session.translate(this.definition.title),
            heading: 1,
          },
        ];
      case 'image':
      case 'backgroundImage': {
        const source = typeof w.source === 'string' ? w.source : null;
        // A source that is not a string is a function giving the image document. If it throws or
        // gives null, the node has neither source nor picture.
        const doc = typeof w.source === 'string' ? null : this.evaluate(w.source, ctx, null, `image of ${id}`);
        const picture = doc ? this.storedPicture(doc) : null;
        const onPress = w.kind === 'image' ? this.handler(id, w.onClick, ctx, true) : undefined;
        const node: ImageNode = {
          kind: w.kind,
          id,
          name: w.name,
          styles: this.styles([w.kind === 'image' ? 'Image' : 'BackgroundImage'], w, ctx),
          children: w.kind === 'backgroundImage' ? this.resolveList(w.children, child()) : [],
          source,
          picture,
          width: w.kind === 'image' ? w.width : undefined,
          height: w.kind === 'image' ? w.height : undefined,
          resizeMode: w.resizeMode ?? (w.kind === 'image' ? 'contain' : 'stretch'),
          opacity: w.opacity ?? 1,
          onPress,
          enabled: !this.running.has(id),
          accessibilityLabel: w.kind === 'image' && w.screenReaderCaption ? this.text(w.screenReaderCaption, ctx, w.name, true) : null,
        };
        return [node];
      }
      case 'actionButton': {
        // A button whose action is barred to the user is left out. One without any action stays,
        // marked decorative and with a press handler that does nothing.
        if (w.action && !this.allowed(w.action.allowedRoles)) return [];
        const caption = this.text(w.caption, ctx, w.name, true);
        // The spoken label falls through on empty text as well as on a missing one: first the
        // screen reader caption, then the visible caption, then the name of the icon.
        const node: ButtonNode = {
          kind: 'button',
          id,
          name: w.name,
          styles: this.styles(['ActionButton'], w, ctx),
          children: [],
          caption,
          icon: w.icon,
          enabled: !this.running.has(id),
          onPress: this.handler(id, w.action, ctx, true) ?? (async () => {}),
          decorative: !w.action,
          accessibilityLabel:
            (w.screenReaderCaption ? this.text(w.screenReaderCaption, ctx, w.name, true) : '') || caption || this.iconName(w.icon),
          accessibilityHint: w.screenReaderHint ? this.text(w.screenReaderHint, ctx, w.name, true) : '',
        };
        return [node];
      }
      case 'dataView': {
        const obj = this.dataViewObject(id, w.source, ctx);
        this.track(obj);
        // Editability can only be narrowed on the way down: inside a read-only scope no data view
        // becomes editable. An unset value counts as editable, an expression that throws as not
        // editable.
        const editable = scope.editable && (typeof w.editable === 'function' ? this.evaluate(w.editable, ctx, false, `editability of ${w.name}`) : (w.editable ?? true));
        // Inner widgets see this view's object as their own and can still reach the objects of
        // enclosing views by name. While there is no object, the node stays but has no children.
        const inner = obj ? this.makeCtx(obj, ctx.params, { ...ctx.views, [w.name]: obj }) : null;
        const children = inner
          ? [
              ...this.resolveList(w.children, { ctx: inner, editable, path: id }),
              ...this.resolveList(w.footer ?? [], { ctx: inner, editable, path: `${id}/footer` }),
            ]
          : [];
        return [{ kind: 'dataView', id, name: w.name, styles: this.styles(['DataView'], w, ctx), children }];
      }
      case 'listView': {
        // listObjects gives undefined while the first load runs, which shows here as an empty
        // list.
        const rows = this.listObjects(id, w.source, ctx) ?? [];
        const items: ViewNode[] = rows.map((row) => {
          this.track(row);
          // The guid, not the position, is part of the row id, so a running action or a loaded
          // value stays with its row when the list is sorted anew.
          const rowId = `${id}[${row.guid}]`;
          const rowCtx = this.makeCtx(row, ctx.params, ctx.views);
          const itemClasses = w.itemClasses ? this.evaluate(w.itemClasses, rowCtx, '', `row classes of ${w.name}`) : '';
          const node: ContainerNode = {
            kind: 'listItem',
            id: rowId,
            name: w.name,
            styles: this.host.theme.resolve([], [], itemClasses),
            children: this.resolveList(w.item, { ctx: rowCtx, editable: scope.editable, path: rowId }),
            onPress: this.handler(rowId, w.onClick, rowCtx, true),
            enabled: !this.running.has(rowId),
          };
          return node;
        });
        return [{ kind: 'listView', id, name: w.name, styles: this.styles(['ListView'], w, ctx), children: items }];
      }
      case 'layoutGrid':
        return [layoutGridNode(this.gridPage, w, id, scope)];
      case 'textBox':
      case 'textArea':
        return [this.inputs.textInput(w, id, scope)];
      case 'datePicker':
        return [this.inputs.datePicker(w, id, scope)];
      case 'checkBox':
        return [this.inputs.checkBox(w, id, scope)];
      case 'dropDown':
        return [this.inputs.dropDown(w, id, scope)];
      case 'appEvents':
        // Gives no node; it only reports the widget and its context for this build. Reports are
        // bracketed by startBuild and endBuild.
        this.events.see(id, w, ctx);
        return [];
      case 'barcodeScanner': {
        const obj = ctx.object;
        // A key of its own, apart from the ":action" key below, guards the whole detection
        // including the write of the scanned text.
        const detectKey = `${id}:detect`;
        const onDetect = async (text: string): Promise<void> => {
          // Detections that arrive while the previous one is handled are dropped.
          if (this.disposed || this.running.has(detectKey)) return;
          this.running.add(detectKey);
          this.pending++;
          try {
            // The text is written before the action starts, so a flow called by onDetect finds it
            // in the attribute. If the write throws, the action is not run.
            if (obj) setAttr(obj, w.attribute, text);
            // The false leaves out run()'s own repeat guard, as detectKey already does that work,
            // and also the clearing of validation feedback, which is tied to that flag.
            const run = this.handler(`${id}:action`, w.onDetect, ctx, false);
            if (run) await run();
          } catch (e) {
            this.reportError(e);
          } finally {
            this.running.delete(detectKey);
            this.pending--;
            this.invalidate();
          }
        };
        // Registers the callback for texts coming from the host's scanner; the node below carries
        // the same function for the renderer, so both ways share one guard.
        this.seenScanners.set(id, onDetect);
        return [
          {
            kind: 'barcodeScanner',
            id,
            name: w.name,
            styles: this.styles(['BarcodeScanner'], w, ctx),
            children: [],
            showMask: w.showMask ?? true,
            showAnimatedLine: w.showAnimatedLine ?? true,
            onDetect,
          },
        ];
      }
      case 'carousel': {
        const rows = this.listObjects(id, w.source, ctx) ?? [];
        const styles = this.styles(['com_platform_widget_native_carousel_Carousel'], w, ctx);
        // Slides follow the pattern of list rows, with ids built from the guid and a context per
        // object.
        const slides: ViewNode[] = rows.map((row) => {
          this.track(row);
          const rowId = `${id}[${row.guid}]`;
          const rowCtx = this.makeCtx(row, ctx.params, ctx.views);
          const node: ContainerNode = {
            kind: 'listItem',
            id: rowId,
            name: w.name,
            styles: {},
            children: this.resolveList(w.item, { ctx: rowCtx, editable: scope.editable, path: rowId }),
            onPress: this.handler(rowId, w.onClick, rowCtx, true),
            enabled: !this.running.has(rowId),
          };
          return node;
        });
        return [
          {
            kind: 'carousel',
            id,
            name: w.name,
            styles,
            children: slides,
            layout: w.layout ?? 'card',
            showPagination: w.showPagination ?? true,
            activeSlideAlignment: w.activeSlideAlignment ?? 'center',
          },
        ];
      }
      case 'floatingButton': {
        // As with the action button, a barred action removes the widget. There is no caption here,
        // so the spoken label falls back straight to the icon's name.
        if (w.action && !this.allowed(w.action.allowedRoles)) return [];
        return [
          {
            kind: 'floatingButton',
            id,
            name: w.name,
            styles: this.styles(['floatingActionButton'], w, ctx),
            children: [],
            icon: w.icon,
            position: w.position ?? 'topRight',
            enabled: !this.running.has(id),
            onPress: this.handler(id, w.action, ctx, true) ?? (async () => {}),
            accessibilityLabel: (w.screenReaderCaption ? this.text(w.screenReaderCaption, ctx, w.name, true) : '') || this.iconName(w.icon),
            accessibilityHint: w.screenReaderHint ? this.text(w.screenReaderHint, ctx, w.name, true) : '',
          },
        ];
      }
      case 'rating':
        return [this.inputs.rating(w, id, scope)];
      case 'snippetCall': {
        let inner = ctx;
        // With parameters, the snippet gets a context of its own that holds only these: no current
        // object and no enclosing views. Without them it shares the caller's context.
        if (w.params) {
          const params: Record<string, ModelObject | null> = {};
          for (const [k, fn] of Object.entries(w.params)) {
            params[k] = this.evaluate(fn, ctx, null, `parameter ${k} of ${w.name}`);
            // Tracked here because the new context does not do it; otherwise a change to a
            // parameter object would not redraw the snippet.
            this.track(params[k]);
          }
          inner = this.makeCtx(null, params, {});
        }
        return this.resolveList(w.snippet.widgets, { ctx: inner, editable: scope.editable, path: id });
      }
      case 'custom': {
        // A widget type without a resolver gets its props unchanged.
        const resolver = customResolver(w.widget);
        const props = resolver
          ? resolver(w, {
              ctx,
              id,
              editable: scope.editable,
              // Keys given by the resolver are prefixed with the widget id, so two widgets can use
              // the same key. Within one widget, isRunning must be asked with the key that was
              // given to action.
              action: (spec, key = '', defaultDisabled = true) => this.handler(`${id}:${key}`, spec, ctx, defaultDisabled),
              isRunning: (key = '') => this.running.has(`${id}:${key}`),
              load: <T>(key: string, loader: () => Promise<T>, release?: (value: T) => void) =>
                this.load(`${id}:${key}`, key, loader, { mode: 'refresh', release: release as ((value: unknown) => void) | undefined }) as
                  | T
                  | undefined,
              // Lists share the slot ids of load() within the widget, so each needs a key not used
              // there. The key "img" is taken by image().
              list: (key, source) => this.listObjects(`${id}:${key}`, source, ctx),
              image: (doc) => (doc ? this.documentUrl(id, doc) : null),
              translate: (text) => this.session.translateMessage(text),
              invalidate: () => this.invalidate(),
            })
          : w.props;
        return [
          {
            kind: 'custom',
            id,
            name: w.name,
            widget: w.widget,
            styles: this.styles([w.widget], w, ctx),
            props,
            children: this.resolveList(w.children ?? [], child()),
          },
        ];
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Inputs

  // -------------------------------------------------------------------------------------------
  // Data

  private load(
    slotId: string,
    key: string,
    loader: () => Promise<unknown>,
    deps: { mode: Slot['mode']; objects?: Guid[]; entities?: string[]; release?: (value: unknown) => void },
  ): unknown {
    // Must happen even when the value is already there, since afterBuild discards each slot not
    // marked during the build.
    this.touchedSlots.add(slotId);
    let slot = this.slots.get(slotId);
    // Covers a load still under way too: the same question is not asked twice, and the caller gets
    // undefined until the answer is there.
    if (slot && slot.key === key && !slot.stale) return slot.ready ? slot.value : undefined;
    const previous = slot && slot.key === key ? slot : undefined;
    // A value for another key is not shown again; a refreshed one stays until its successor comes.
    if (slot && !previous) releaseSlot(slot);
    // A new object rather than a changed one, because a load that is still running recognises by
    // identity that it was replaced. On a refresh the old value moves along, so the widget does
    // not go blank meanwhile.
    slot = {
      key,
      ready: previous?.ready ?? false,
      value: previous?.value,
      stale: false,
      gen: (slot?.gen ?? 0) + 1,
      objects: new Set(deps.objects ?? []),
      entities: new Set(deps.entities ?? []),
      mode: deps.mode,
      release: deps.release,
    };
    this.slots.set(slotId, slot);
    const current = slot;
    this.pending++;
    loader()
      .then(
        (value) => {
          // The answer came too late: the slot was replaced or dropped, went stale during the
          // load, or the page is gone. The result is never shown, so it is released here, where it
          // is still at hand.
          if (this.slots.get(slotId) !== current || current.stale || this.disposed) {
            if (value !== undefined) deps.release?.(value);
            return;
          }
          // The old value shown during a refresh is let go once its successor is here, unless the
          // loader gave the very same value back.
          if (current.ready && current.value !== undefined && current.value !== value) deps.release?.(current.value);
          current.value = value;
          current.ready = true;
          // The objects may belong to other entities than the one asked for, and a flow names none
          // beforehand. Noting them here lets a refresh of those entities, and in the store modes
          // also a change, reach this slot.
          if (Array.isArray(value)) for (const v of value) if (isModelObject(v)) current.entities.add(v.entity.name);
          if (isModelObject(value)) current.entities.add(value.entity.name);
        },
        (e) => {
          // After a failure the slot stays, ready and without a value. Were it removed, the
          // rebuild below would start the failing load again.
          if (this.slots.get(slotId) === current) {
            releaseSlot(current);
            current.ready = true;
          }
          this.reportError(e);
        },
      )
      .finally(() => {
        // Runs for discarded results as well. That rebuild is what loads a slot again that went
        // stale during its load.
        this.pending--;
        this.invalidate();
      });
    return current.ready ? current.value : undefined;
  }

  private evalArgs(args: Readonly<Record<string, (ctx: DataContext) => unknown>> | undefined, ctx: DataContext, what: string) {
    const values: Record<string, unknown> = {};
    // An argument that throws becomes null; the others keep their values and the flow is still
    // called.
    for (const [k, fn] of Object.entries(args ?? {})) values[k] = this.evaluate(fn, ctx, null, `argument ${k} of ${what}`);
    return values;
  }

  /** What a data source's flow returns; it runs again when its arguments change or on a refresh of an argument. */
  private flowResult(
    id: string,
    flow: string,
    argSpecs: Readonly<Record<string, (ctx: DataContext) => unknown>> | undefined,
    ctx: DataContext,
  ): unknown {
    const args = this.evalArgs(argSpecs, ctx, flow);
    const objects = Object.values(args).filter(isModelObject).map((o) => o.guid);
    // The key holds flow and arguments, for instance LoadLines:{"order":"#5"}. Editing an
    // attribute of object 5 leaves the key alone, so the flow does not run again for it; an object
    // refresh of 5 does reach the slot, through objects.
    return this.load(id, `${flow}:${argKey(args)}`, () => this.host.runFlow(flow, args), { mode: 'refresh', objects });
  }

  private dataViewObject(id: string, source: DataViewSource, ctx: DataContext): ModelObject | null {
    switch (source.kind) {
      case 'parameter':
        return ctx.params[source.name] ?? null;
      case 'object':
        return this.evaluate(source.object, ctx, null, `object of ${id}`);
      case 'association':
        return this.follow(ctx.object, source.assoc);
      case 'flow': {
        // Without the role the flow is not called and its slot is not touched, so an earlier
        // result is dropped after this build.
        if (!this.allowed(source.allowedRoles)) return null;
        const v = this.flowResult(id, source.flow, source.args, ctx);
        return isModelObject(v) ? v : null;
      }
    }
  }

  /**
   * Undefined means still loading or failed, while an empty array is a real answer with no
   * objects.
   */
  private listObjects(id: string, source: ListViewSource, ctx: DataContext): ModelObject[] | undefined {
    let v: unknown;
    switch (source.kind) {
      case 'database': {
        const options = source.options ? this.evaluate(source.options, ctx, {}, `constraints of ${id}`) : {};
        v = this.load(id, argKey(options as Record<string, unknown>), () => this.host.store.retrieve(source.entity, options).then((r) => r.objects), {
          mode: 'store',
          entities: [source.entity.name],
        });
        break;
      }
      case 'flow':
        v = this.flowResult(id, source.flow, source.args, ctx);
        break;
      case 'association': {
        const from = ctx.object;
        // Nothing to start from is a known empty result, not a load in progress.
        if (!from) return [];
        this.track(from);
        // The association can be walked from either end. If Line owns an association to Order and
        // the list starts at an Order, the owner's name differs from Order, so the entity to watch
        // is Line.
        const other: EntityDef = source.assoc.owner.name === from.entity.name ? source.assoc.target : source.assoc.owner;
        // Uses "storeAll" because a plain change to an object on the other side can alter its
        // reference and so add it to the list or take it away.
        v = this.load(
          id,
          `${source.assoc.name}:${from.guid}`,
          () => this.host.store.retrieveByAssociation(from, source.assoc),
          { mode: 'storeAll', objects: [from.guid], entities: [other.name] },
        );
        break;
      }
    }
    return Array.isArray(v) ? v.filter(isModelObject) : undefined;
  }

  /** An image document's contents, for the renderer to read and size. */
  private storedPicture(doc: ModelObject): StoredPicture {
    this.track(doc);
    const store = this.host.store;
    // A refresh of the document reads its contents again.
    let refreshes = this.pictureRefreshes.get(doc.guid);
    if (!refreshes) {
      refreshes = { entity: doc.entity.name, count: 0 };
      this.pictureRefreshes.set(doc.guid, refreshes);
    }
    // The key changes with the document's change time or a refresh, which tells the reader that
    // the contents are new. For guid 5 without a change date it goes from 5:0:0 to 5:0:1 after one
    // refresh. Nothing is read until read() is called.
    return { key: `${doc.guid}:${doc.changedDate?.getTime() ?? 0}:${refreshes.count}`, read: () => store.getFile(doc) };
  }

  /** Address of an image document's full contents, held while the slot shows it. */
  private documentUrl(id: string, doc: ModelObject): string | null {
    const picture = this.storedPicture(doc);
    // One slot per widget id, so it holds a single document's address at a time. When the picture
    // key changes, the old address is released at once and null is returned until the new one is
    // loaded.
    const v = this.load(
      `${id}:img`,
      picture.key,
      async () => {
        const lease = leasePicture(picture, null);
        return { url: await lease.url, release: lease.release } satisfies HeldUrl;
      },
      { mode: 'refresh', objects: [doc.guid], release: (held) => (held as HeldUrl).release() },
    );
    return (v as HeldUrl | undefined)?.url ?? null;
  }

  private onObjectChange(e: ChangeEvent): void {
    // Forgetting the entry makes the next follow() ask the store again instead of handing out the
    // deleted object.
    if (e.kind === 'deleted') this.fetched.delete(e.guid);
    for (const slot of this.slots.values()) {
      // Only association lists depend on the object they start from in this way. Other slots keep
      // their value, and the rebuild below shows the changed attributes.
      if (slot.mode === 'storeAll' && slot.objects.has(e.guid)) slot.stale = true;
    }
    this.invalidate();
  }

  private onEntityChange(e: ChangeEvent): void {
    let hit = false;
    for (const slot of this.slots.values()) {
      if (!slot.entities.has(e.entity)) continue;
      // A database list loads again on entity events other than "changed". A changed row needs no
      // reload to be redrawn, as each row shown is tracked and reaches onObjectChange.
      if (slot.mode === 'storeAll' || (slot.mode === 'store' && e.kind !== 'changed')) {
        slot.stale = true;
        hit = true;
      }
    }
    // Without a stale slot nothing on the page depends on the event, so no rebuild is caused.
    if (hit) this.invalidate();
  }

  private onRefresh(e: RefreshEvent): void {
    // Raising the count gives the picture a new key in the next build, even when the document's
    // change date stayed the same.
    for (const [guid, r] of this.pictureRefreshes) if (e.kind === 'object' ? guid === e.guid : r.entity === e.entity) r.count++;
    for (const slot of this.slots.values()) {
      // Unlike store events, a refresh reaches slots of every mode. An object refresh is matched
      // against the objects a slot was loaded with, an entity refresh against its entity names.
      if (e.kind === 'object' ? slot.objects.has(e.guid) : slot.entities.has(e.entity)) slot.stale = true;
    }
    this.invalidate();
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  /** A handler that runs the action, or undefined when there is none or the user may not run it. */
  private handler(key: string, spec: ActionSpec | undefined, ctx: DataContext, defaultDisabled: boolean) {
    if (!spec || !this.allowed(spec.allowedRoles)) return undefined;
    // The closure keeps the context of the build it was made in, so a tap acts on the object that
    // was shown when the tree was built.
    return () => this.run(key, spec, ctx, defaultDisabled);
  }

  private async run(key: string, spec: ActionSpec, ctx: DataContext, defaultDisabled: boolean): Promise<void> {
    // Roles are tested again at the moment of the tap, since a later build may have taken a new
    // session while an older handler is still in use.
    if (this.disposed || !this.allowed(spec.allowedRoles)) return;
    // The action's own setting wins over the caller's default. With a default of true and
    // disabledDuringExecution set to false, two taps run side by side.
    const disable = spec.disabledDuringExecution ?? defaultDisabled;
    // Checked and set before anything is awaited, so a second tap in the same moment does nothing.
    if (disable) {
      if (this.running.has(key)) return;
      this.running.add(key);
      this.invalidate();
    }
    this.pending++;
    try {
      // Typed text is written first, so that the arguments evaluated below and the flow itself see
      // it. Keys ending in ":change" skip this step.
      if (!key.endsWith(':change')) await this.flushEdits();
      // defaultDisabled also serves as the mark of a tap: the scanner passes false and keeps the
      // feedback. The action's own disabledDuringExecution plays no part here.
      if (defaultDisabled && spec.kind === 'callFlow') this.clearFeedbackFor(spec.args, ctx);
      await this.execute(spec, ctx);
    } catch (e) {
      // The error ends here, so the promise given to the renderer does not reject when the action
      // fails.
      this.reportError(e);
    } finally {
      this.pending--;
      // In the finally block, so a failed action also frees its key and the button can be pressed
      // again.
      if (disable) this.running.delete(key);
      this.invalidate();
    }
  }

  /**
   * A tap that calls a flow first clears the validation feedback on the objects it hands the flow
   * (and on the tapped widget's object): the flow judges them afresh and adds what still holds.
   */
  private clearFeedbackFor(args: Readonly<Record<string, (ctx: DataContext) => unknown>> | undefined, ctx: DataContext): void {
    const guids = new Set<Guid>();
    if (ctx.object) guids.add(ctx.object.guid);
    // The arguments are evaluated here and once more in execute(), so their functions run twice
    // per tap and must not have side effects.
    for (const v of Object.values(this.evalArgs(args, ctx, 'feedback'))) if (isModelObject(v)) guids.add(v.guid);
    for (const g of guids) this.host.validation.clear(g);
  }

  private async execute(spec: ActionSpec, ctx: DataContext): Promise<void> {
    // Arguments and parameters are evaluated only now, after the edits were flushed, not when the
    // handler was made.
    switch (spec.kind) {
      case 'callFlow':
        await this.host.runFlow(spec.flow, this.evalArgs(spec.args, ctx, spec.flow));
        return;
      case 'openPage': {
        const params: Record<string, ModelObject | null> = {};
        for (const [k, fn] of Object.entries(spec.params ?? {})) params[k] = this.evaluate(fn, ctx, null, `parameter ${k} of ${spec.page}`);
        // By default no page is closed along with the opening, whereas a close action without a
        // count closes one.
        await this.host.navigation.openPage(spec.page, params, spec.closeCount ?? 0);
        return;
      }
      case 'closePage':
        this.host.navigation.closePage(spec.count ?? 1);
        return;
    }
  }

  private reportError(e: unknown): void {
    console.error(`${this.definition.name}:`, e);
  }

  // -------------------------------------------------------------------------------------------
  // Scanners

  private updateScannerSubscription(): void {
    // States what should be the case, and the branches below bring the subscription in line with
    // it. That makes it harmless to call after each build and each change of visibility.
    const want = this.visibleOnScreen && this.scanners.size > 0 && !!this.host.scanner && !this.disposed;
    if (want && !this.scannerSub) {
      this.scannerSub = this.host.scanner!.subscribe((text) => {
        // Reads the scanners map when a text arrives, so a rebuild can swap the map without
        // subscribing again. The promises need no handling here, as each detection callback
        // catches and logs its own errors.
        for (const detect of this.scanners.values()) void detect(text);
      });
    } else if (!want && this.scannerSub) {
      this.scannerSub();
      this.scannerSub = null;
    }
  }
}
