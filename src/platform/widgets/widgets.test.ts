/*
 * Checks how page definitions become a tree of widgets, and how taps, typing, scans and commits
 * travel back into flows and the store. The setup function builds a harness, wires a host around
 * it and opens one page bound to a Device object; tests then act through the page driver and look
 * at the tree, the object or the calls a flow recorded. Changes settle asynchronously, so a test
 * waits for the driver to be idle before it reads the tree. A flow that must still be running
 * during a check is held open by a gate and has to be released, or the waits behind it do not end.
 */
import { describe, expect, test, vi } from 'vitest';
import { createHarness, type Harness, testFlow, testSession } from '../flow/testHarness';
import { defineAssociation, defineEntity } from '../model/metadata';
import type { ModelObject } from '../store/types';
import { AppView } from './app';
import { PageDriver } from './driver';
import { InjectedScanner } from './host';
import { harnessHost } from './testHost';
import type { ButtonNode, ContainerNode, TextInputNode } from './tree';
import { defineLayout, definePage, type PageDef, type Widget } from './types';

/**
 * The length of 10 on Name is what the cutting test relies on. Only Ok has a default, and the
 * tests expect the other attributes to read null until something writes them.
 */
const Device = defineEntity({
  name: 'T.Device',
  persistent: true,
  attributes: {
    Name: { type: 'String', length: 10 },
    Born: { type: 'DateTime' },
    Seats: { type: 'Integer' },
    Ok: { type: 'Boolean', default: false },
    Barcode: { type: 'String' },
  },
});
const Driver = defineEntity({ name: 'T.Driver', persistent: true, attributes: { Voornaam: { type: 'String' } } });
/**
 * Device owns the association, so the reference is set on a device and read from it towards its
 * driver.
 */
const Device_Driver = defineAssociation({ name: 'T.Device_Driver', owner: Device, target: Driver });

/**
 * Header sits inside a container with its own spacing class, so a test can tell the frame around a
 * placeholder from the content that fills it.
 */
const layout = defineLayout({
  name: 'T.Frame',
  placeholders: ['Header', 'Main'],
  frame: [
    {
      kind: 'safeAreaView',
      name: 'safeAreaView1',
      children: [
        { kind: 'container', name: 'container1', classes: ['spacingOuterBottomMedium'], children: [{ kind: 'placeholder', name: 'Header' }] },
        { kind: 'scrollContainer', name: 'scroll1', children: [{ kind: 'placeholder', name: 'Main' }] },
      ],
    },
  ],
});

/**
 * The close button belongs to the frame and not to a placeholder, so a pop-up whose Main is empty
 * still has it.
 */
const popupLayout = defineLayout({
  name: 'T.PopOver',
  placeholders: ['Main'],
  frame: [
    {
      kind: 'actionButton',
      name: 'actionButtonTerug',
      caption: ['Back', 'Sluiten', 'Back'],
      icon: 'glyphicon-triangle-bottom',
      classes: ['btnBack'],
      action: { kind: 'closePage' },
    },
    { kind: 'placeholder', name: 'Main' },
  ],
});

/**
 * Puts the widgets into the shared layout and declares a Device parameter, which data views and
 * arguments read as c.params.Device. Header stays an empty list unless a test passes one.
 */
function page(name: string, main: Widget[], header: Widget[] = []): PageDef {
  return definePage({
    name,
    title: ['Title', 'Titel', 'Titel'],
    layout,
    placeholders: { Header: header, Main: main },
    parameters: [{ name: 'Device', entity: Device }],
  });
}

/**
 * What a test gets back once its page is open. The device is the very object passed as the page
 * parameter, so setting an attribute on it changes what the page shows.
 */
interface Setup {
  h: Harness;
  app: AppView;
  driver: PageDriver;
  scanner: InjectedScanner;
  device: ModelObject<typeof Device>;
  resume: () => void;
}

/**
 * Opens the page in a fixed order: flows and session first, then host and device, then
 * registration of the page, and the view before navigation. It returns only when the driver is
 * idle, so the first expectation of a test sees a settled page.
 */
async function setup(
  def: PageDef,
  options: { roles?: string[]; language?: string; flows?: (h: Harness) => void } = {},
): Promise<Setup> {
  const h = await createHarness({ entities: [Device, Driver] });
  // Flows that run while the page opens, such as a data source or an on-load event, must be
  // registered here. Flows started by a later tap can be registered after setup returns.
  options.flows?.(h);
  // The session has to be in place before the page opens, because language and roles decide which
  // texts and widgets the first build contains.
  h.sessions.current = testSession(options.roles ?? ['Chauffeur'], options.language ?? 'en_US');
  const scanner = new InjectedScanner();
  const resumeListeners = new Set<() => void>();
  const host = harnessHost(h, {
    runFlow: async (name, params) => {
      const outcome = await h.runtime.run(name, params);
      // A run that did not complete yields undefined, so a widget that asked for a result gets
      // none instead of an outcome object.
      return outcome.status === 'completed' ? outcome.result : undefined;
    },
    overlays: h.overlay,
    scanner,
    // The set stands in for the platform's resume signal. The function handed back removes the
    // listener again, so one that has unsubscribed is not called by a later resume.
    subscribeResume: (l) => {
      resumeListeners.add(l);
      return () => resumeListeners.delete(l);
    },
  });
  const device = h.store.create(Device);
  await h.store.commit(device);
  h.pages.register(def.name, async () => def);
  const app = new AppView(host);
  const driver = new PageDriver(app, scanner);
  await h.navigation.openPage(def.name, { Device: device });
  await driver.whenIdle();
  // Calling resume notifies the current listeners synchronously but does not wait for the flows
  // they start; a test has to wait for idle itself.
  return { h, app, driver, scanner, device, resume: () => {
      for (const l of resumeListeners) l();
    },
  };
}

/** A flow that counts its runs; every run waits for `release` before it ends. */
function gatedFlow(h: Harness, name: string) {
  // Holds the resolver of each run that is still waiting, so one release can end several
  // overlapping runs.
  const waiting: (() => void)[] = [];
  const state = {
    runs: 0,
    release: () => {
      // Taking the resolvers out with splice empties the list, so a later release touches only
      // newer runs. A release with nothing waiting has no lasting effect: a run that starts
      // afterwards still waits for the next one.
      for (const r of waiting.splice(0)) r();
    },
  };
  h.flows.register(name, async () => {
    // Counted before the wait, so a test can see that a run has started while it is still held
    // open.
    state.runs++;
    await new Promise<void>((r) => waiting.push(r));
  });
  return state;
}

describe('resolving a page into its layout', () => {
  test('placeholders are filled; frame classes apply; an empty placeholder keeps its frame', async () => {
    const { driver } = await setup(page('T.P', [{ kind: 'text', name: 'hello', text: ['Hi', 'Hoi', 'Hallo'] }]));
    const p = driver.page;
    expect(p.name).toBe('T.P');
    expect(p.styles.container).toMatchObject({ flex: 1 });
    const frame = driver.find('container1');
    // No header widgets were passed, so the container has no children but is still built, with the
    // bottom margin that its class gives.
    expect(frame.children).toEqual([]);
    expect(frame.styles.container).toMatchObject({ marginBottom: 12 });
    expect(driver.find('scroll1').children.map((c) => c.name)).toEqual(['hello']);
  });

  // Texts are ordered English, Dutch, German. The last row has no roles at all, so the button
  // limited to Chauffeur must be missing while the greeting, which has no role limit, still shows.
  test.each([
    ['en_US', ['Chauffeur'], 'Hello Jan', true],
    ['nl_NL', ['Chauffeur'], 'Hallo Jan', true],
    ['de_DE', [], 'Hello Jan', false],
  ])('in %s with roles %j: greeting "%s", role-only button shown: %s', async (language, roles, greeting, shown) => {
    const def = page('T.P', [
      {
        kind: 'text',
        name: 'greeting',
        text: { template: ['Hello {1}', 'Hallo {1}', 'Hello {1}'], params: [(c) => c.ref(c.params.Device, Device_Driver)?.get('Voornaam' as never)] },
      },
      {
        kind: 'actionButton',
        name: 'settings',
        caption: ['Settings', 'Instellingen', 'Einstellungen'],
        visibleForRoles: ['Chauffeur'],
        action: { kind: 'callFlow', flow: testFlow('T.Open') },
      },
    ]);
    const s = await setup(def, { roles, language });
    const driverObj = s.h.store.create(Driver);
    driverObj.set('Voornaam', 'Jan');
    await s.h.store.commit(driverObj);
    // The reference is set after the page has opened, when the greeting was already built without
    // a name. The text must therefore follow the association as well as the attribute behind it.
    s.device.setReference(Device_Driver, driverObj);
    await s.driver.whenIdle();
    expect(s.driver.text('greeting')).toBe(greeting);
    expect(s.driver.exists('settings')).toBe(shown);

    // A change of the shown object redraws the text.
    driverObj.set('Voornaam', 'Piet');
    await s.driver.whenIdle();
    expect(s.driver.text('greeting')).toBe(greeting.replace('Jan', 'Piet'));
  });

  test('an empty text that tells the user something shows the Dutch text; decoration stays empty', async () => {
    const def = page('T.P', [
      { kind: 'text', name: 'decor', text: ['', 'Versiering', ''] },
      { kind: 'text', name: 'notice', text: ['', 'Let op', ''], informative: true },
      { kind: 'text', name: 'valued', text: { template: ['', 'Stoel {1}', ''], params: [() => 3] } },
      { kind: 'actionButton', name: 'go', caption: ['', 'Verder', ''], action: { kind: 'callFlow', flow: testFlow('T.Go') } },
    ]);
    // German picks the third entry, which is empty for all four widgets. Only the first stays
    // empty: the second is marked informative, the third has a parameter and the fourth is a
    // button caption, so these fall back to the second entry.
    const { driver } = await setup(def, { language: 'de_DE' });
    expect(['decor', 'notice', 'valued', 'go'].map((n) => driver.text(n))).toEqual(['', 'Let op', 'Stoel 3', 'Verder']);
  });

  test('a screen reader names inputs by label, else placeholder, and icon-only buttons by their icon', async () => {
    const def = page('T.P', [
      {
        kind: 'dataView',
        name: 'dv',
        source: { kind: 'parameter', name: 'Device' },
        children: [
          { kind: 'textBox', name: 'plate', attribute: 'Name', labelWidth: 0, placeholder: ['Licence plate', 'Kenteken', ''] },
          { kind: 'textBox', name: 'named', attribute: 'Name', label: ['Name', 'Naam', 'Name'], placeholder: ['e.g. Jan', 'bijv. Jan', ''] },
          { kind: 'actionButton', name: 'qr', caption: ['', '', ''], icon: 'glyphicon-qrcode', action: { kind: 'callFlow', flow: testFlow('T.Go') } },
          { kind: 'actionButton', name: 'go', caption: ['Go', 'Ga', 'Los'], icon: 'glyphicon-qrcode', action: { kind: 'callFlow', flow: testFlow('T.Go') } },
        ],
      },
    ]);
    const { driver } = await setup(def, { language: 'en_US' });
    const label = (n: string) => (driver.find(n) as { accessibilityLabel: string }).accessibilityLabel;
    // The first box has no label, so its placeholder is used; the second has both and the label
    // wins. The caption of qr is empty in every language, which leaves only the icon to name it,
    // while go has the same icon but keeps its caption.
    expect(['plate', 'named', 'qr', 'go'].map(label)).toEqual(['Licence plate', 'Name', 'Scan QR code', 'Go']);
  });

  test('visibility expressions see the data view object; hidden widgets are not built', async () => {
    const def = page('T.P', [
      {
        kind: 'dataView',
        name: 'dv',
        source: { kind: 'parameter', name: 'Device' },
        children: [
          { kind: 'text', name: 'okText', text: ['ok', 'ok', 'ok'], visible: (c) => c.object?.get('Ok' as never) === true },
          { kind: 'checkBox', name: 'okBox', attribute: 'Ok', label: ['Ok?', 'Ok?', 'Ok?'] },
        ],
      },
    ]);
    const { driver } = await setup(def);
    // Ok starts as false by its default, so the text is absent from the tree, not merely
    // invisible. Checking the box writes the attribute, and the next build includes it.
    expect(driver.exists('okText')).toBe(false);
    await driver.setChecked('okBox', true);
    expect(driver.text('okText')).toBe('ok');
  });
});

describe('actions', () => {
  test('a button is disabled while its flow runs, so a second tap does nothing', async () => {
    const s = await setup(
      page('T.P', [{ kind: 'actionButton', name: 'start', caption: ['Start', 'Start', 'Start'], action: { kind: 'callFlow', flow: testFlow('T.Start') } }]),
    );
    const flow = gatedFlow(s.h, 'T.Start');
    // Neither press is awaited here, because the gate keeps the flow running and the test must
    // look at the button meanwhile.
    const first = s.driver.press('start');
    const second = s.driver.press('start');
    // A zero timeout lets the pending promise callbacks run, so the flow has started and the tree
    // is rebuilt. Waiting for idle is no option while the gate is closed.
    await new Promise((r) => setTimeout(r, 0));
    expect((s.driver.find('start') as ButtonNode).enabled).toBe(false);
    await s.driver.tap('start', { wait: false });
    // Three attempts have been made by now, two presses and a tap, yet only the first one started
    // a run.
    expect(flow.runs).toBe(1);
    flow.release();
    await Promise.all([first, second]);
    await s.driver.whenIdle();
    expect((s.driver.find('start') as ButtonNode).enabled).toBe(true);
    const third = s.driver.press('start');
    await new Promise((r) => setTimeout(r, 0));
    // A second run shows that the button was really usable again after the release, not just drawn
    // as enabled.
    expect(flow.runs).toBe(2);
    flow.release();
    await third;
  });

  test('a tappable container passes its arguments; a user without the allowed role cannot tap it', async () => {
    const def = page('T.P', [
      {
        kind: 'container',
        name: 'tile',
        onClick: { kind: 'callFlow', flow: testFlow('T.Tile'), args: { Device: (c) => c.params.Device }, allowedRoles: ['Chauffeur'] },
        children: [{ kind: 'text', name: 'caption', text: ['Vehicle inspection', 'Voertuigcontrole', 'Vehicle inspection'] }],
      },
    ]);
    for (const [roles, expected] of [
      [['Chauffeur'], 1],
      [['Anoniem'], 0],
    ] as const) {
      // A new setup for each role gives a separate page, flow registry and result list, so nothing
      // carries over from the first round.
      const s = await setup(def, { roles: [...roles] });
      const got: unknown[] = [];
      s.h.flows.register('T.Tile', async (_ctx, p) => {
        got.push(p.Device);
      });
      const tile = s.driver.find('tile') as ContainerNode;
      // With the role, the flow must receive the same device the page was opened with. Without it,
      // the container is still built but has no press handler, so there is nothing to tap.
      if (expected) await s.driver.tap('tile');
      else expect(tile.onPress).toBeUndefined();
      expect(got).toEqual(expected ? [s.device] : []);
    }
  });

  test('a double tap on the close button of a pop-up closes the pop-up only', async () => {
    const s = await setup(page('T.P', [{ kind: 'text', name: 'x', text: ['Beneath', 'Beneath', 'Beneath'] }]));
    const popup = definePage({ name: 'T.Pop', title: ['Pop', 'Pop', 'Pop'], layout: popupLayout, placeholders: { Main: [] } });
    s.h.pages.register('T.Pop', async () => popup, { type: 'Popup' });
    await s.h.navigation.openPage('T.Pop');
    await s.driver.whenIdle();
    expect(s.app.snapshot.pages.map((p) => p.name)).toEqual(['T.P', 'T.Pop']);
    expect(s.driver.text('actionButtonTerug')).toBe('Back');
    const button = s.driver.find('actionButtonTerug') as ButtonNode;
    // Both calls use the handler of the node found before the pop-up closed, as two quick taps
    // would. If the second one also closed a page, T.P would go too and the stack would be empty.
    await Promise.all([button.onPress(), button.onPress()]);
    await s.driver.whenIdle();
    expect(s.h.navigation.snapshot.stack.map((p) => p.name)).toEqual(['T.P']);
    expect(s.driver.text('x')).toBe('Beneath');
  });

  test('open page passes the page parameters', async () => {
    const s = await setup(
      page('T.P', [
        {
          kind: 'actionButton',
          name: 'next',
          caption: ['Next', 'Volgende', 'Weiter'],
          icon: 'glyphicon-triangle-right',
          action: { kind: 'openPage', page: 'T.Next', params: { Device: (c) => c.params.Device } },
        },
      ]),
    );
    const next = page('T.Next', [
      { kind: 'dataView', name: 'dv', source: { kind: 'parameter', name: 'Device' }, children: [{ kind: 'textBox', name: 'name', attribute: 'Name' }] },
    ]);
    s.h.pages.register('T.Next', async () => next);
    // The name is set but not committed, so the next page can show it only by reading the live
    // object it was given.
    s.device.set('Name', 'Truck');
    // This tap goes by the caption, with a capital; the widget's own name is next.
    await s.driver.tap('Next');
    expect(s.driver.pageName).toBe('T.Next');
    expect(s.driver.text('name')).toBe('Truck');
  });
});

describe('inputs', () => {
  // The extra properties are spread last, so a test can add to the name box or override its
  // settings. Its on-change flow is only a name here; a test that lets a typed name be written
  // registers T.Changed itself.
  const form = (extra: Partial<Extract<Widget, { kind: 'textBox' }>> = {}) =>
    page('T.P', [
      {
        kind: 'dataView',
        name: 'dv',
        source: { kind: 'parameter', name: 'Device' },
        children: [
          { kind: 'textBox', name: 'name', attribute: 'Name', label: ['Name', 'Naam', 'Name'], onChange: { kind: 'callFlow', flow: testFlow('T.Changed') }, ...extra },
          { kind: 'textBox', name: 'seats', attribute: 'Seats', keyboardType: 'numeric' },
          { kind: 'datePicker', name: 'born', attribute: 'Born', label: ['Birth date', 'Geboortedatum', 'Geburtsdatum'] },
          { kind: 'actionButton', name: 'save', caption: ['Save', 'Opslaan', 'Speichern'], action: { kind: 'callFlow', flow: testFlow('T.Save') } },
        ],
      },
    ]);

  test('typed text reaches the attribute when editing ends, not while typing; on-change runs once per change', async () => {
    const s = await setup(form());
    const changes: unknown[] = [];
    s.h.flows.register('T.Changed', async () => {
      changes.push(s.device.get('Name'));
    });
    await s.driver.type('name', 'Tru', { end: false });
    expect(s.driver.text('name')).toBe('Tru');
    // The box already shows the typed text while the attribute is still null: the draft is kept
    // apart from the object until editing ends.
    expect(s.device.get('Name')).toBeNull();
    expect(changes).toEqual([]);
    await s.driver.endEditing('name');
    expect(s.device.get('Name')).toBe('Tru');
    expect(changes).toEqual(['Tru']);
    // Typing the value that is already stored ends editing without a change, so the flow does not
    // run again.
    await s.driver.type('name', 'Tru');
    expect(changes).toEqual(['Tru']);
    // Longer than the attribute allows: cut at its length.
    await s.driver.type('name', 'Vrachtwagen123');
    // The typed text has 14 characters and Name allows 10, so the last four, n123, are dropped
    // rather than the whole input being refused.
    expect(s.device.get('Name')).toBe('Vrachtwage');
  });

  test('a tap on a button writes the text being typed before its flow runs', async () => {
    const s = await setup(form());
    // Writing the name triggers the on-change flow, so it needs a body even though this test looks
    // only at the save flow.
    s.h.flows.register('T.Changed', async () => {});
    const seen: unknown[] = [];
    s.h.flows.register('T.Save', async () => {
      seen.push(s.device.get('Name'));
    });
    await s.driver.type('name', 'Bus', { end: false });
    await s.driver.tap('save');
    expect(seen).toEqual(['Bus']);
  });

  test('a write by a flow replaces the shown text at once', async () => {
    const s = await setup(form());
    await s.driver.type('name', 'Draft', { end: false });
    s.device.set('Name', 'FromFlow');
    await s.driver.whenIdle();
    // The draft had not been written yet, and it gives way: the attribute changed underneath it,
    // so the box shows the new value.
    expect(s.driver.text('name')).toBe('FromFlow');
  });

  test('with a debounce, text is written once after the pause, not on every keystroke, before editing ends', async () => {
    const s = await setup(form({ submit: { debounceMs: 20 } }));
    const changes: unknown[] = [];
    s.h.flows.register('T.Changed', async () => {
      changes.push(s.device.get('Name'));
    });
    for (const typed of ['V', 'Va', 'Van']) {
      (s.driver.find('name') as TextInputNode).onChangeText(typed);
      // Lets promise callbacks run but normally stays well under the 20 ms pause, so each
      // keystroke restarts the wait before anything is written.
      await new Promise((r) => setTimeout(r, 0));
      expect(s.device.get('Name')).toBeNull();
    }
    expect(s.driver.text('name')).toBe('Van');
    // Editing never ends in this test, so the write can come only from the debounce, and waiting
    // for idle has to cover that pending timer.
    await s.driver.whenIdle();
    expect(s.device.get('Name')).toBe('Van');
    expect(changes).toEqual(['Van']);
  });

  test('validation feedback shows at the bound widget and goes when the user changes the value', async () => {
    const s = await setup(form());
    s.h.flows.register('T.Changed', async () => {});
    // Feedback is stored per object and attribute name, which is why the date picker on the same
    // object shows none.
    s.h.validation.add(s.device.guid, 'Name', 'Vul je naam in.');
    await s.driver.whenIdle();
    expect(s.driver.validation('name')).toBe('Vul je naam in.');
    expect(s.driver.validation('born')).toBeNull();
    expect(s.driver.texts()).toContain('Vul je naam in.');
    await s.driver.type('name', 'Jan');
    expect(s.driver.validation('name')).toBeNull();

    // It goes with the first keystroke, and when a flow writes another value; not on a mere rebuild.
    s.h.validation.add(s.device.guid, 'Name', 'Te kort.');
    await s.driver.whenIdle();
    // Seats is changed only to make the page rebuild; feedback on Name must survive that.
    s.device.set('Seats', 2);
    await s.driver.whenIdle();
    expect(s.driver.validation('name')).toBe('Te kort.');
    await s.driver.type('name', 'Jans', { end: false });
    expect(s.driver.validation('name')).toBeNull();
    // The message has to leave the store as well as the widget, or the next rebuild would bring it
    // back.
    expect(s.h.validation.get(s.device.guid, 'Name')).toBeNull();
    s.h.validation.add(s.device.guid, 'Born', 'Te vroeg.');
    await s.driver.whenIdle();
    expect(s.driver.validation('born')).toBe('Te vroeg.');
    s.device.set('Born', new Date(Date.UTC(1990, 0, 1)));
    await s.driver.whenIdle();
    expect(s.driver.validation('born')).toBeNull();

    // A tap that hands the object to a flow clears its feedback first; the flow adds what still holds.
    s.h.validation.add(s.device.guid, 'Born', 'Kies een datum.');
    // The save flow adds feedback for Born only, so this message must be gone after the tap, while
    // the one for Born is there because the flow put it back.
    s.h.validation.add(s.device.guid, 'Seats', 'Old.');
    s.h.flows.register('T.Save', async (ctx) => {
      ctx.validation.add(s.device, 'Born', 'Kies een datum.');
    });
    await s.driver.tap('save');
    expect(s.driver.validation('born')).toBe('Kies een datum.');
    expect(s.driver.validation('seats')).toBeNull();
  });

  test('a number that does not parse is not written and says so', async () => {
    const s = await setup(form());
    await s.driver.type('seats', '3x');
    // The leading 3 is not taken as the number: text that fails as a whole leaves the attribute as
    // it was. The following valid input writes 3 and removes the message.
    expect(s.device.get('Seats')).toBeNull();
    expect(s.driver.validation('seats')).toBe('Invalid value.');
    await s.driver.type('seats', '3');
    expect(s.device.get('Seats')).toBe(3);
    expect(s.driver.validation('seats')).toBeNull();
  });

  test.each([
    ['en_US', '12/31/1980'],
    ['nl_NL', '31-12-1980'],
    ['de_DE', '31.12.1980'],
  ])('a picked date is stored as that date at UTC midnight and shown in the %s format', async (language, shown) => {
    const s = await setup(form(), { language });
    await s.driver.pickDate('born', '1980-12-31');
    // The stored moment is midnight UTC, whatever the language, so the calendar day does not
    // depend on the time zone of the machine. Only the shown text differs per language.
    expect(s.device.get('Born')?.toISOString()).toBe('1980-12-31T00:00:00.000Z');
    expect(s.driver.text('born')).toBe(shown);
    await s.driver.pickDate('born', null);
    expect(s.device.get('Born')).toBeNull();
  });

  // JavaScript's own date arithmetic would accept these quietly: Date.UTC reads year 19 as 1919
  // and 99 as 1999, and moves 30 February 1980 to 1 March. The picker has to reject them instead.
  test.each(['0019-05-04', '0099-12-31', '1980-02-30'])('a typed date %s is no date: the picker empties and says so, without an error', async (typed) => {
    const s = await setup(form());
    const errors = vi.spyOn(console, 'error');
    // A valid date goes in first, so the null afterwards proves that the bad input emptied the
    // attribute and did not just leave it unset.
    await s.driver.pickDate('born', '1980-12-31');
    await s.driver.pickDate('born', typed);
    expect(s.device.get('Born')).toBeNull();
    expect(s.driver.validation('born')).toBe('Invalid value.');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    await s.driver.pickDate('born', '2019-05-04');
    expect(s.device.get('Born')?.toISOString()).toBe('2019-05-04T00:00:00.000Z');
    expect(s.driver.validation('born')).toBeNull();
  });

  test('inputs in a read-only data view cannot be changed', async () => {
    const def = page('T.P', [
      { kind: 'dataView', name: 'dv', editable: false, source: { kind: 'parameter', name: 'Device' }, children: [{ kind: 'textBox', name: 'name', attribute: 'Name' }] },
    ]);
    const s = await setup(def);
    // The text box sets nothing itself; it takes the read-only state from the data view around it.
    expect(s.driver.enabled('name')).toBe(false);
    await expect(s.driver.type('name', 'x')).rejects.toThrow(/read-only/);
  });
});

describe('data and events', () => {
  test('a list over the database fetches again when its entity is committed; rows see their object', async () => {
    const def = page('T.P', [
      {
        kind: 'listView',
        name: 'drivers',
        source: { kind: 'database', entity: Driver, options: () => ({ sort: [{ path: ['Voornaam'], direction: 'asc' }] }) },
        item: [{ kind: 'text', name: 'row', text: (c) => String(c.object?.get('Voornaam' as never) ?? '') }],
      },
    ]);
    const s = await setup(def);
    expect(s.driver.findAll('row')).toEqual([]);
    // Committed in the opposite order to the sort, so Anna before Piet at the end shows that the
    // list was fetched again and sorted, not just appended to.
    for (const n of ['Piet', 'Anna']) {
      const d = s.h.store.create(Driver);
      d.set('Voornaam', n);
      await s.h.store.commit(d);
    }
    await s.driver.whenIdle();
    expect(s.driver.findAll('row').map((n) => (n.kind === 'text' ? n.text : ''))).toEqual(['Anna', 'Piet']);
  });

  test('a data view over a data-source flow shows its object once it has arrived', async () => {
    const def = page('T.P', [
      {
        kind: 'dataView',
        name: 'dv',
        source: { kind: 'flow', flow: testFlow('T.DS'), args: { Device: (c) => c.params.Device } },
        children: [{ kind: 'text', name: 'who', text: (c) => String(c.object?.get('Voornaam' as never)) }],
      },
    ]);
    let runs = 0;
    const s = await setup(def, {
      // The flow runs while the page opens, so it is registered through the setup option and not
      // afterwards.
      flows: (h) =>
        h.flows.register('T.DS', async (ctx, p) => {
          runs++;
          expect(p.Device).toBeDefined();
          const d = ctx.store.create(Driver);
          // The run number becomes part of the name, so the text on the page tells which run
          // produced the object: Ans1 at first, Ans2 after the refresh.
          d.set('Voornaam', `Ans${runs}`);
          return d;
        }),
    });
    expect(s.driver.text('who')).toBe('Ans1');
    // Runs again on a refresh of an object it takes.
    s.h.refresh.refreshObject(s.device.guid, Device.name);
    await s.driver.whenIdle();
    expect(s.driver.text('who')).toBe('Ans2');
    // Exactly two runs: rebuilding the page with the arrived object must not start the flow again.
    expect(runs).toBe(2);
  });

  test('carousel slides see their objects; a floating button not disabled while running takes a second tap; ratings', async () => {
    const def = page('T.P', [
      {
        kind: 'carousel',
        name: 'photos',
        source: { kind: 'database', entity: Driver },
        item: [
          { kind: 'text', name: 'slide', text: (c) => String(c.object?.get('Voornaam' as never)) },
          {
            kind: 'floatingButton',
            name: 'remove',
            icon: 'glyphicon-remove',
            action: { kind: 'callFlow', flow: testFlow('T.Remove'), args: { Obj: (c) => c.object }, disabledDuringExecution: false },
          },
        ],
      },
      { kind: 'dataView', name: 'dv', source: { kind: 'parameter', name: 'Device' }, children: [{ kind: 'rating', name: 'score', attribute: 'Seats' }] },
    ]);
    // The gate needs the harness, which exists only inside setup, so this dummy holds the place
    // until the option callback replaces it.
    let remove = { runs: 0, release: () => {} };
    const s = await setup(def, {
      flows: (h) => {
        remove = gatedFlow(h, 'T.Remove');
      },
    });
    const d = s.h.store.create(Driver);
    d.set('Voornaam', 'Foto1');
    await s.h.store.commit(d);
    await s.driver.whenIdle();
    expect(s.driver.text('slide')).toBe('Foto1');
    void s.driver.press('remove');
    void s.driver.press('remove');
    await new Promise((r) => setTimeout(r, 0));
    // Both runs are open at the same time, since the action turns off the disabling that would
    // otherwise swallow the second press.
    expect(remove.runs).toBe(2);
    remove.release();
    await s.driver.rate('score', 4);
    expect(s.device.get('Seats')).toBe(4);
    await s.driver.rate('score', 9);
    // A rating of 9 is stored as 5. The entity sets no maximum for Seats, so the limit comes from
    // the rating and not from the attribute.
    expect(s.device.get('Seats')).toBe(5);
  });

  test('app events run on load and on resume for an allowed role; scanned codes reach the scanner', async () => {
    const events: string[] = [];
    const def = page('T.P', [
      {
        kind: 'appEvents',
        name: 'events',
        onLoad: { action: { kind: 'callFlow', flow: testFlow('T.Event'), args: { e: () => 'load' } } },
        onResume: { action: { kind: 'callFlow', flow: testFlow('T.Event'), args: { e: () => 'resume' }, allowedRoles: ['Chauffeur'] }, timeoutSeconds: 30 },
      },
      {
        kind: 'dataView',
        name: 'dv',
        source: { kind: 'parameter', name: 'Device' },
        children: [{ kind: 'barcodeScanner', name: 'scanner', attribute: 'Barcode', onDetect: { kind: 'callFlow', flow: testFlow('T.Detected') } }],
      },
    ]);
    let detect = { runs: 0, release: () => {} };
    const s = await setup(def, {
      flows: (h) => {
        // Load and resume share one flow, and the argument e tells which of them called it.
        h.flows.register('T.Event', async (_c, p) => {
          events.push(String(p.e));
        });
        detect = gatedFlow(h, 'T.Detected');
      },
    });
    // The load event has already finished when setup returns, and nothing has resumed yet.
    expect(events).toEqual(['load']);
    s.resume();
    await s.driver.whenIdle();
    expect(events).toEqual(['load', 'resume']);

    // The scan is not waited for, because the detect flow stays open until its release.
    await s.driver.scan('ABC-123', undefined, { wait: false });
    await new Promise((r) => setTimeout(r, 0));
    // The code is in the attribute while the detect flow is still running, so the write does not
    // wait for that flow to end.
    expect(s.device.get('Barcode')).toBe('ABC-123');
    // A second code while the first is handled is dropped.
    await s.driver.scan('XYZ', undefined, { wait: false });
    expect(s.device.get('Barcode')).toBe('ABC-123');
    detect.release();
    await s.driver.whenIdle();
    // The dropped code was not queued either: after the release no second run follows.
    expect(detect.runs).toBe(1);
  });
});
