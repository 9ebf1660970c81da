/*
 * Checks when the store lets go of an object that was passed to a page. Each test builds its own
 * harness through `setup`, opens a page with a fresh object as its parameter, closes it, waits for
 * things to settle and then asks the store whether it still has that same instance. A promise used
 * as a gate stops a flow or guarded block halfway, so the check falls at a moment when no open
 * page has the object but running work still needs it.
 */
import { describe, expect, test } from 'vitest';
import { createHarness } from '../flow/testHarness';
import { defineEntity } from '../model/metadata';
import type { ModelObject } from '../store/types';
import { AppView } from './app';
import { PageDriver } from './driver';
import { InjectedScanner } from './host';
import { harnessHost } from './testHost';
import { defineLayout, definePage } from './types';

const Helper = defineEntity({ name: 'T.Helper', persistent: false, attributes: { Text: { type: 'String' } } });
const layout = defineLayout({ name: 'T.L', placeholders: ['Main'], frame: [{ kind: 'placeholder', name: 'Main' }] });
const HelperPage = definePage({
  name: 'T.HelperPage',
  title: ['Helper', 'Helper', 'Helper'],
  layout,
  parameters: [{ name: 'Helper', entity: Helper }],
  placeholders: { Main: [{ kind: 'text', name: 'textHelper', text: ['Helper', 'Helper', 'Helper'] }] },
});
const Root = definePage({ name: 'T.Root', title: ['Root', 'Root', 'Root'], layout, placeholders: { Main: [] } });

/** A page stack over a real flow runtime and store, with the widget layer letting go of page objects. */
async function setup() {
  const h = await createHarness({ entities: [Helper] });
  for (const page of [HelperPage, Root]) h.pages.register(page.name, async () => page);
  // `harnessHost` sets no `whenFlowsIdle` itself, so it is passed in here to tie the host to the
  // flow runtime's idle signal.
  const driver = new PageDriver(new AppView(harnessHost(h, { whenFlowsIdle: (then) => h.runtime.whenIdle(then) })), new InjectedScanner());
  await h.navigation.openPage(Root.name);
  const settled = async () => {
    await driver.whenIdle();
    // A short real timer after the driver is idle gives work still queued at that point a chance
    // to run before the test looks.
    await new Promise((r) => setTimeout(r, 5));
  };
  // Compares identity, not guid: an empty result or another instance with the same guid both count
  // as let go.
  return { h, settled, held: async (o: ModelObject) => (await h.store.get(o.guid)) === o };
}

describe('page objects let go once nothing holds them', () => {
  test('a closed page’s object goes; one that a running flow carries to its next page stays', async () => {
    const { h, settled, held } = await setup();
    const left = h.store.create(Helper);
    await h.navigation.openPage(HelperPage.name, { Helper: left });
    await settled();
    // Held while the page is open, so the false further down comes from closing it.
    expect(await held(left)).toBe(true);
    h.navigation.closePage();
    await settled();
    expect(await held(left)).toBe(false);

    const carried = h.store.create(Helper);
    await h.navigation.openPage(HelperPage.name, { Helper: carried });
    let open = () => {};
    // The executor runs at once, so `open` is already the gate's resolver when the flow is
    // registered.
    const gate = new Promise<void>((r) => (open = r));
    h.flows.register('T.Handover', async (ctx) => {
      ctx.navigation.closePage();
      // Only this flow holds the object now, in a variable.
      await gate;
      await ctx.navigation.openPage(HelperPage.name, { Helper: carried });
    });
    // Not awaited yet: the flow waits at the gate until `open()` below, so awaiting here would
    // hang.
    const run = h.runtime.run('T.Handover');
    await settled();
    expect(await held(carried)).toBe(true);
    open();
    await run;
    await settled();
    expect(await held(carried)).toBe(true);
    expect(h.navigation.snapshot.top?.params.Helper).toBe(carried);
  });

  test('a guarded block that runs after its flow ended holds what it uses', async () => {
    const { h, settled, held } = await setup();
    const helper = h.store.create(Helper);
    await h.navigation.openPage(HelperPage.name, { Helper: helper });
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    let later: Promise<void> = Promise.resolve();
    h.flows.register('T.Later', async (ctx) => {
      // The promise is stored, not awaited, so the flow ends while its block still waits at the
      // gate.
      later = ctx.guard(
        async () => {
          await gate;
          helper.set('Text', 'still mine');
          await ctx.store.commit(helper);
        },
        async () => {},
      );
    });
    await h.runtime.run('T.Later');
    h.navigation.closePage();
    await settled();
    expect(await held(helper)).toBe(true);
    open();
    await later;
    expect(helper.isDirty).toBe(false);
    await settled();
    // Nothing asked to let go again since: the next closed page does.
    await h.navigation.openPage(HelperPage.name, { Helper: h.store.create(Helper) });
    h.navigation.closePage();
    await settled();
    expect(await held(helper)).toBe(false);
  });
});
