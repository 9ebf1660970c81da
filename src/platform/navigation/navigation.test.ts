/*
 * Exercises the page stack through its public calls with in-memory loaders, so neither a renderer
 * nor real page code is involved. Pages go into a registry, a navigator opens and closes them, and
 * the resulting snapshot is compared by page name or by object identity. Openings are awaited one
 * after another, because a page joins the stack only after its definition has loaded. The last
 * group puts flow navigators over one shared stack, where each keeps its own view of the page ids.
 */
import { describe, expect, test } from 'vitest';
import { FlowNavigator } from './flowNavigator';
import { Navigation } from './navigation';
import { PageRegistry } from './registry';
import { CLOSE_ALL, type PageOptions } from './types';

/**
 * Names passed in `pages` are merged with the four standard ones. The `has` check skips a name
 * listed twice, such as an overridden M.A, since registering it again would throw.
 */
function setup(pages: Record<string, Partial<PageOptions>> = {}) {
  const registry = new PageRegistry();
  const loads: string[] = [];
  for (const name of ['M.A', 'M.B', 'M.C', 'M.D', ...Object.keys(pages)]) {
    if (registry.has(name)) continue;
    registry.register(
      name,
      async () => {
        loads.push(name);
        return { page: name };
      },
      { sidebar: false, showBottomBar: false, type: 'Default', ...pages[name] },
    );
  }
  return { registry, navigation: new Navigation(registry), loads };
}

const names = (n: Navigation) => n.snapshot.stack.map((p) => p.name);

describe('open and close', () => {
  // The number kept is max(0, 3 - closeCount): a count of 2 keeps M.A, while 5 and CLOSE_ALL both
  // clamp to 0, leaving the new page as root.
  test.each([
    [0, ['M.A', 'M.B', 'M.C', 'M.D']],
    [1, ['M.A', 'M.B', 'M.D']],
    [2, ['M.A', 'M.D']],
    [3, ['M.D']],
    [5, ['M.D']],
    [CLOSE_ALL, ['M.D']],
  ])('opening with close count %s over three pages leaves %j', async (closeCount, expected) => {
    const { navigation } = setup();
    for (const name of ['M.A', 'M.B', 'M.C']) await navigation.openPage(name);
    const changes: string[][] = [];
    // Subscribed after the three openings, so only the last one is recorded.
    navigation.subscribe(() => changes.push(names(navigation)));
    await navigation.openPage('M.D', {}, closeCount);
    expect(names(navigation)).toEqual(expected);
    // Closing and opening appear as one change.
    expect(changes).toEqual([expected]);
    expect(navigation.snapshot.top?.name).toBe('M.D');
  });

  test('closePage closes the top pages, at most all of them; back never closes the root', async () => {
    const { navigation } = setup();
    for (const name of ['M.A', 'M.B', 'M.C']) await navigation.openPage(name);
    navigation.closePage();
    expect(names(navigation)).toEqual(['M.A', 'M.B']);
    expect(navigation.back()).toBe(true);
    expect(navigation.back()).toBe(false);
    expect(names(navigation)).toEqual(['M.A']);
    await navigation.openPage('M.B');
    navigation.closePage(CLOSE_ALL);
    expect(navigation.snapshot).toMatchObject({ stack: [], top: null, visible: [] });
  });

  test('pages keep their parameter objects while other pages open above them, and each opening is its own instance', async () => {
    const { navigation } = setup();
    const device = { guid: 'device-1' };
    const first = await navigation.openPage('M.A', { Device: device });
    await navigation.openPage('M.B', { Device: device, Inspectie: { guid: 'i-1' } });
    const again = await navigation.openPage('M.A', { Device: device });
    expect(navigation.snapshot.stack[0]).toBe(first);
    // The params record is copied and frozen, but only one level deep, so the objects in it keep
    // their identity.
    expect(first.params.Device).toBe(device);
    expect(navigation.snapshot.stack[1].params).toEqual({ Device: device, Inspectie: { guid: 'i-1' } });
    expect(again.id).not.toBe(first.id);
    expect(first.definition).toEqual({ page: 'M.A' });
  });

  test('a pop-up opens modally over the current page, which stays visible beneath it', async () => {
    const { navigation } = setup({ 'M.Popup': { type: 'Popup' } });
    await navigation.openPage('M.A');
    await navigation.openPage('M.B');
    const popup = await navigation.openPage('M.Popup');
    expect(popup.type).toBe('Popup');
    // The visible part starts at the nearest non-pop-up below the top: from index 2 (M.Popup) the
    // search stops at index 1 (M.B), which leaves M.A out.
    expect(navigation.snapshot.visible.map((p) => p.name)).toEqual(['M.B', 'M.Popup']);
    navigation.closePage(1);
    expect(navigation.snapshot.visible.map((p) => p.name)).toEqual(['M.B']);
  });
});

describe('registry and loading', () => {
  test('an unregistered page is refused and leaves the stack as it was', async () => {
    const { navigation } = setup();
    await navigation.openPage('M.A');
    // The lookup throws before the stack is touched, so even CLOSE_ALL removes nothing.
    await expect(navigation.openPage('M.Missing', {}, CLOSE_ALL)).rejects.toThrow('Page M.Missing is not registered');
    expect(names(navigation)).toEqual(['M.A']);
  });

  test('registering a name twice, or a name that is not "Module.Page", fails', () => {
    const { registry } = setup();
    const options: PageOptions = { sidebar: false, showBottomBar: false, type: 'Default' };
    expect(() => registry.register('M.A', async () => ({}), options)).toThrow('registered twice');
    expect(() => registry.register('NoModule', async () => ({}), options)).toThrow('full name');
  });

  test('the page appears only once its definition has loaded; a failed load changes nothing and is tried again', async () => {
    const registry = new PageRegistry();
    let release: (v: unknown) => void = () => {};
    let attempts = 0;
    registry.register('M.Slow', () => {
      attempts++;
      // A rejected load is dropped from the registry's cache, which lets the next opening call the
      // loader again.
      if (attempts === 1) return Promise.reject(new Error('chunk failed'));
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    registry.register('M.A', async () => 'a');
    const navigation = new Navigation(registry);
    await navigation.openPage('M.A');

    await expect(navigation.openPage('M.Slow', {}, 1)).rejects.toThrow('chunk failed');
    expect(names(navigation)).toEqual(['M.A']);

    const opening = navigation.openPage('M.Slow', {}, 1);
    // Gives the opening a turn while its load is still pending; M.A must stay although one page is
    // to close. The loader has to have run before `release` is called, as until then `release`
    // does nothing.
    await Promise.resolve();
    expect(names(navigation)).toEqual(['M.A']);
    release('slow page');
    expect((await opening).definition).toBe('slow page');
    expect(names(navigation)).toEqual(['M.Slow']);

    await navigation.openPage('M.Slow');
    // One failed and one successful call; the third opening reuses the cached definition.
    expect(attempts).toBe(2);
  });

  test('the snapshot object stays the same until the stack changes', async () => {
    const { navigation } = setup();
    const before = navigation.getSnapshot();
    expect(navigation.getSnapshot()).toBe(before);
    // Closing on an empty stack returns before any update, so the snapshot keeps its identity.
    navigation.closePage(1);
    expect(navigation.getSnapshot()).toBe(before);
    await navigation.openPage('M.A');
    expect(navigation.getSnapshot()).not.toBe(before);
  });
});

describe("a flow run's closes", () => {
  test('close only pages the run counted on: a page already gone is not made up for by the one beneath', async () => {
    const { navigation } = setup();
    for (const name of ['M.A', 'M.B', 'M.C']) await navigation.openPage(name);
    const run = new FlowNavigator(navigation);
    navigation.back();
    // The run's view is ids 1, 2, 3 and the stack is now 1, 2. The run gives up id 3, finds id 2
    // on top instead, and so closes 0 pages.
    run.closePage(1);
    expect(names(navigation)).toEqual(['M.A', 'M.B']);

    // Pages the run opened, and those it found, close as counted; another's page on top stays.
    await run.openPage('M.D');
    run.closePage(2);
    expect(names(navigation)).toEqual(['M.A']);
    const other = new FlowNavigator(navigation);
    await run.openPage('M.B');
    await other.openPage('M.C');
    // The run's target is its own M.B, but the other run's M.C is on top, so counting stops at 0.
    // M.B also leaves the run's view, though it stays on the stack.
    run.closePage(1);
    expect(names(navigation)).toEqual(['M.A', 'M.B', 'M.C']);
    // CLOSE_ALL bypasses the view, so the other run's page goes too.
    await run.openPage('M.D', {}, CLOSE_ALL);
    expect(names(navigation)).toEqual(['M.D']);
  });
});
