/*
 * Runs small flows through the flow runtime and checks how they end: their outcome, log lines,
 * dialogs, progress entries and validation feedback. Each test builds its own harness, registers
 * flows under made-up names, starts one with `h.runtime.run` and then reads the state the harness
 * exposes. A flow that waits for an answer has to be started without awaiting it, answered through
 * `h.overlay`, and awaited afterwards. Names can be reused between tests because the registry
 * belongs to the harness; within one registry a second function under the same name throws.
 */
import { describe, expect, test } from 'vitest';
import { ClientError } from '../services';
import { callByName } from './catalogue';
import type { FlowContext } from './context';
import { createHarness } from './testHarness';

/**
 * Reads the dialogs open at this moment, so it has to be called before anything dismisses them.
 * The check on `kind` comes first because `type` exists on message dialogs alone.
 */
const errorDialogs = (h: Awaited<ReturnType<typeof createHarness>>) =>
  h.overlay.getSnapshot().dialogs.filter((d) => d.kind === 'message' && d.type === 'error');

describe('uncaught errors', () => {
  test.each([
    ['a ClientError shows its own text', new ClientError('Geen verbinding', 'connection'), 'Geen verbinding'],
    [
      'any other error shows the internal error text',
      new TypeError('x is undefined'),
      'An error occurred, please contact your system administrator.',
    ],
  ])('%s, ends the flow and all its callers, and shows one error dialog', async (_, error, shown) => {
    const h = await createHarness();
    const steps: string[] = [];
    h.flows.register('M.Top', async (ctx) => {
      steps.push('top');
      await callByName(ctx, 'M.Middle');
      steps.push('top after call');
    });
    h.flows.register('M.Middle', async (ctx) => {
      await callByName(ctx, 'M.Bottom');
      steps.push('middle after call');
    });
    h.flows.register('M.Bottom', async () => {
      throw error;
    });

    // `run` resolves with an outcome even when the flow fails, and it does so while the error
    // dialog is still open: nothing here dismisses it.
    const outcome = await h.runtime.run('M.Top');

    expect(outcome).toMatchObject({ status: 'failed', error, text: shown });
    // The two "after call" steps are missing because the rejection passes through both awaits on
    // its way up from M.Bottom.
    expect(steps).toEqual(['top']);
    // Comparing the whole array pins the count too: the error crosses three flows but raises a
    // single dialog.
    expect(errorDialogs(h)).toEqual([
      expect.objectContaining({ title: 'Error', text: shown, buttonCaption: 'OK' }),
    ]);
    // The log keeps the error's own message even where the user sees the general text: "x is
    // undefined" is logged for the TypeError.
    expect(h.log.lines.at(-1)).toMatchObject({ level: 'Error', message: expect.stringContaining(error.message) });
  });

  test('calling an unregistered flow is an uncaught error; flows registered later are found', async () => {
    const h = await createHarness();
    // M.Later does not exist yet when this is registered. It is looked up by name at the call, and
    // 2 * 21 gives the 42 expected below.
    h.flows.register('M.Caller', (ctx) => callByName(ctx, 'M.Later', { n: 2 }));
    h.flows.register('M.Later', async (_ctx, params) => (params.n as number) * 21);
    expect(await h.runtime.run('M.Caller')).toEqual({ status: 'completed', result: 42 });

    const missing = await h.runtime.run('M.Nowhere');
    expect(missing.status).toBe('failed');
    expect(h.log.lines.at(-1)?.message).toContain('Flow M.Nowhere is not registered');
  });
});

describe('flows of a module loaded on first call', () => {
  test('a flow called before its module loaded waits for the load; callers at once share one load', async () => {
    const h = await createHarness();
    let loads = 0;
    let release: () => void = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the loader
    // awaits the gate. Holding the load open makes the overlap of the two runs certain instead of
    // a matter of timing.
    const gate = new Promise<void>((r) => (release = r));
    h.flows.registerModule(async () => {
      loads++;
      await gate;
      h.flows.register('Area.Double', async (_ctx, params) => (params.n as number) * 2);
      h.flows.register('Area.Caller', (ctx) => callByName(ctx, 'Area.Double', { n: 5 }));
    });
    h.flows.register('M.Eager', async () => 'eager');

    // Neither run is awaited here, since both need the module that is still held at the gate. They
    // meet in `loadModules`, which hands out the promise in `loading` while a load is under way.
    const first = h.runtime.run('Area.Double', { n: 21 });
    const second = h.runtime.run('Area.Caller');
    // A known flow runs without waiting for the module.
    expect(await h.runtime.run('M.Eager')).toEqual({ status: 'completed', result: 'eager' });
    release();
    expect(await first).toEqual({ status: 'completed', result: 42 });
    expect(await second).toEqual({ status: 'completed', result: 10 });
    // An unknown name makes the registry load what is still pending, but the fulfilled loader has
    // been taken off the list, so it does not run again and `loads` stays 1.
    expect(await h.runtime.run('M.Nowhere')).toMatchObject({ status: 'failed' });
    expect(loads).toBe(1);
  });

  test('a module that failed to load fails the call with its error, and the next call loads it again', async () => {
    const h = await createHarness();
    let attempts = 0;
    h.flows.registerModule(async () => {
      attempts++;
      // A rejected loader stays in the registry's list and `loading` is set back to null when the
      // load settles. The second run therefore starts a new load, which registers the flow.
      if (attempts === 1) throw new ClientError('Geen verbinding', 'connection');
      h.flows.register('Area.Flow', async () => 'loaded');
    });

    expect(await h.runtime.run('Area.Flow')).toMatchObject({ status: 'failed', text: 'Geen verbinding' });
    expect(await h.runtime.run('Area.Flow')).toEqual({ status: 'completed', result: 'loaded' });
    expect(attempts).toBe(2);
  });

  test('code that cannot be fetched goes to the load-failure handler: its return loads again, its error fails the call', async () => {
    const h = await createHarness();
    let attempts = 0;
    h.flows.registerModule(async () => {
      attempts++;
      // The error class matters: `loadRetrying` passes a TypeError to the handler and rethrows
      // other errors without asking it.
      if (attempts < 3) throw new TypeError('Failed to fetch dynamically imported module');
      h.flows.register('Area.Flow', async () => 'loaded');
    });
    const asked: [string, number][] = [];
    let giveUp = true;
    h.flows.onLoadFailure = async (name, _e, retries) => {
      asked.push([name, retries]);
      // Throwing here ends the load, and this error takes the place of the TypeError as the cause
      // of the failed call.
      if (giveUp) throw new ClientError('Geen verbinding', 'connection');
    };

    expect(await h.runtime.run('Area.Flow')).toMatchObject({ status: 'failed', text: 'Geen verbinding' });
    giveUp = false;
    expect(await h.runtime.run('Area.Flow')).toEqual({ status: 'completed', result: 'loaded' });
    // Both entries have 0 because the retry count belongs to one load, not to the module. The
    // first run makes attempt 1, asks and gives up; the second makes attempt 2, asks, and attempt
    // 3 succeeds. That is two questions for three attempts.
    expect(asked).toEqual([
      ['Area.Flow', 0],
      ['Area.Flow', 0],
    ]);
    expect(attempts).toBe(3);
  });
});

describe('guarded blocks', () => {
  test.each([
    ['ClientError', new ClientError('De server is niet bereikbaar'), 'De server is niet bereikbaar'],
    ['Error', new Error('disk full'), 'disk full'],
  ])('a failing %s inside a sub-flow continues at the handler with the latest error text', async (_, error, text) => {
    const h = await createHarness();
    const seen: string[] = [];
    h.flows.register('M.Guarded', async (ctx) => {
      const result = await ctx.guard(
        async () => {
          await callByName(ctx, 'M.Fails');
          seen.push('not reached');
          return 'body';
        },
        async (latestError) => {
          // The handler gets the error's message as text, which is why it can go straight into the
          // log line.
          ctx.log.warning(`M.Guarded is gefaald.\nlatestError: ${latestError}\n`);
          return 'handler';
        },
      );
      seen.push(result);
      return result;
    });
    h.flows.register('M.Fails', async () => {
      throw error;
    });

    expect(await h.runtime.run('M.Guarded')).toEqual({ status: 'completed', result: 'handler' });
    expect(seen).toEqual(['handler']);
    expect(h.log.lines).toContainEqual({ level: 'Warning', node: '', message: `M.Guarded is gefaald.\nlatestError: ${text}\n` });
    // An error that a guard has handled leaves no dialog behind, unlike an uncaught one.
    expect(h.overlay.getSnapshot().dialogs).toEqual([]);
  });

  test('an error in the handler is uncaught again', async () => {
    const h = await createHarness();
    h.flows.register('M.F', (ctx) =>
      ctx.guard(
        async () => {
          throw new ClientError('first');
        },
        async (e) => {
          // `e` is the latest error text and not the error object, so the message becomes "second
          // after first". The guard does not cover its own handler, and this error leaves the
          // flow.
          throw new ClientError(`second after ${e}`);
        },
      ),
    );
    expect(await h.runtime.run('M.F')).toMatchObject({ status: 'failed', text: 'second after first' });
    expect(errorDialogs(h)).toHaveLength(1);
  });
});

describe('progress overlay', () => {
  // Each entry is the last step of M.Inner, run while its progress entry and that of M.Outer are
  // both showing.
  const endings: [string, (ctx: FlowContext) => Promise<unknown>][] = [
    ['returns normally', async () => 'done'],
    [
      'fails uncaught',
      async () => {
        throw new ClientError('boom');
      },
    ],
    ['restarts the app', (ctx) => ctx.actions.RestartApp()],
  ];

  test.each(endings)('is hidden when a flow that showed it %s', async (_, ending) => {
    const h = await createHarness();
    let shownWhileRunning = 0;
    h.flows.register('M.Outer', async (ctx) => {
      ctx.progress.show('Synchronisatie in uitvoering.\nEen moment geduld.');
      await callByName(ctx, 'M.Inner');
    });
    h.flows.register('M.Inner', async (ctx) => {
      ctx.actions.ShowProgress(null, true);
      // Counted inside the flow, because the entries are gone once the run ends. The 2 expected
      // below proves there was something to hide.
      shownWhileRunning = h.overlay.getSnapshot().progress.length;
      return ending(ctx);
    });
    await h.runtime.run('M.Outer');
    expect(shownWhileRunning).toBe(2);
    expect(h.overlay.getSnapshot().progress).toEqual([]);
  });

  test("a sub-flow's progress is hidden when the sub-flow ends, the caller's only when the caller ends", async () => {
    const h = await createHarness();
    const counts: number[] = [];
    h.flows.register('M.Outer', async (ctx) => {
      const id = ctx.actions.ShowProgress(['Loading', 'Laden', 'Loading'], true);
      // The guard keeps M.Outer running after M.Inner fails, so that it can count what is left.
      await ctx.guard(
        () => callByName(ctx, 'M.Inner'),
        async () => undefined,
      );
      counts.push(h.overlay.getSnapshot().progress.length);
      ctx.actions.HideProgress(id);
      // The second call uses an id that is no longer shown, which `hideProgress` ignores.
      ctx.actions.HideProgress(id);
      counts.push(h.overlay.getSnapshot().progress.length);
    });
    h.flows.register('M.Inner', async (ctx) => {
      ctx.progress.show('...');
      counts.push(h.overlay.getSnapshot().progress.length);
      throw new ClientError('server down');
    });
    expect((await h.runtime.run('M.Outer')).status).toBe('completed');
    // Two entries while M.Inner runs, one after it has ended and lost its own, none after M.Outer
    // hides its entry.
    expect(counts).toEqual([2, 1, 0]);
  });

  test('progress texts are shown in the session language; no text shows an indicator only', async () => {
    const h = await createHarness({ language: 'nl_NL' });
    const seen: { message: string; blocking: boolean }[] = [];
    h.flows.register('M.F', async (ctx) => {
      ctx.progress.show(['Loading', 'Laden', 'Loading']);
      ctx.actions.ShowProgress(undefined, false);
      // Copied while the flow runs, since its entries are hidden at the end. Ids are left out of
      // the comparison. The first entry is blocking although `show` was given no such argument.
      seen.push(...h.overlay.getSnapshot().progress.map(({ message, blocking }) => ({ message, blocking })));
    });
    await h.runtime.run('M.F');
    expect(seen).toEqual([
      { message: 'Laden', blocking: true },
      { message: '', blocking: false },
    ]);
  });
});

describe('restart signal', () => {
  test.each([
    ['RestartApp', 'restart'],
    ['Reload', 'reload'],
  ] as const)('%s unwinds every flow, past guards, without an error dialog', async (action, reason) => {
    const h = await createHarness();
    const steps: string[] = [];
    h.flows.register('M.Top', async (ctx) => {
      await ctx.guard(
        () => callByName(ctx, 'M.Restarts'),
        async () => {
          steps.push('handler');
        },
      );
      steps.push('top after call');
    });
    h.flows.register('M.Restarts', async (ctx) => {
      // The call does not return normally: the signal it raises ends this flow, so the next step
      // is not reached.
      await ctx.actions[action]();
      steps.push('after restart');
    });
    expect(await h.runtime.run('M.Top')).toEqual({ status: 'restarted' });
    // Empty means that the guard's handler was skipped as well as the steps after the calls.
    expect(steps).toEqual([]);
    expect(h.restarts).toEqual([reason]);
    expect(h.overlay.getSnapshot().dialogs).toEqual([]);
  });
});

describe('messages, confirmation and validation feedback', () => {
  test('a message waits for its dismissal and has the title of its type in the session language', async () => {
    const h = await createHarness({ language: 'nl_NL' });
    const steps: string[] = [];
    h.flows.register('M.F', async (ctx) => {
      await ctx.messages.warning(['', 'Je bent offline', '']);
      steps.push('dismissed');
    });
    const run = h.runtime.run('M.F');
    // Lets the flow advance to its open dialog. Awaiting `run` here instead would hang, as the
    // flow cannot finish before the dismissal below.
    await new Promise((r) => setTimeout(r, 0));
    const [dialog] = h.overlay.getSnapshot().dialogs;
    expect(dialog).toMatchObject({ kind: 'message', type: 'warning', title: 'Waarschuwing', text: 'Je bent offline' });
    expect(steps).toEqual([]);
    h.overlay.dismiss(dialog.id);
    await run;
    expect(steps).toEqual(['dismissed']);
  });

  test('a message empty in the session language shows the Dutch text; an empty message shows nothing', async () => {
    const h = await createHarness({ language: 'en_US' });
    h.flows.register('M.F', async (ctx) => {
      // Were this or the next message to open a dialog, the flow would stop there and the snapshot
      // below would hold the wrong one.
      await ctx.messages.error('');
      await ctx.messages.information(['', '', '']);
      await ctx.messages.information(['', 'Alleen Nederlands', '']);
      return 'went on';
    });
    const run = h.runtime.run('M.F');
    await new Promise((r) => setTimeout(r, 0));
    const dialogs = h.overlay.getSnapshot().dialogs;
    expect(dialogs).toMatchObject([{ kind: 'message', type: 'information', text: 'Alleen Nederlands' }]);
    h.overlay.dismiss(dialogs[0].id);
    expect(await run).toEqual({ status: 'completed', result: 'went on' });
  });

  test.each([
    [true, true],
    [false, false],
  ])('a confirmation answered proceed=%s yields %s; an empty question fails', async (proceed, expected) => {
    const h = await createHarness();
    // The question is a single space, which counts as filled in; the empty string further down is
    // what fails.
    h.flows.register('M.Ask', (ctx) => ctx.actions.ShowConfirmation('Maak een foto van de cabine', ' ', 'Afbreken', 'Doorgaan'));
    const run = h.runtime.run('M.Ask');
    await new Promise((r) => setTimeout(r, 0));
    const [dialog] = h.overlay.getSnapshot().dialogs;
    expect(dialog).toMatchObject({ kind: 'confirmation', question: ' ', cancelCaption: 'Afbreken', proceedCaption: 'Doorgaan' });
    h.overlay.answer(dialog.id, proceed);
    expect(await run).toEqual({ status: 'completed', result: expected });

    h.flows.register('M.Empty', (ctx) => ctx.actions.ShowConfirmation('Title', '', 'No', 'Yes'));
    // This run can be awaited directly because it fails before any dialog opens that would need an
    // answer.
    expect(await h.runtime.run('M.Empty')).toMatchObject({ status: 'failed', text: "Input parameter 'Question' is required" });
  });

  test('validation feedback is kept per object and member until the widget layer clears it', async () => {
    const h = await createHarness({ language: 'nl_NL' });
    const snapshots: number[] = [];
    // Records the size after each change, so an addition that changes nothing leaves no number.
    h.validation.subscribe(() => snapshots.push(h.validation.getSnapshot().size));
    h.flows.register('M.Validate', async (ctx) => {
      ctx.validation.add('guid-1', 'GeboortedatumDateTime', ['Choose a date', 'Kies een datum', 'Choose a date']);
      ctx.validation.add('guid-1', 'LoginChauffeur.ChauffeurHelper_Chauffeur', 'Kies een naam');
      // The text for nl_NL is the empty one, and empty feedback is not stored, even though the
      // other languages have a text.
      ctx.validation.add('guid-2', 'Achternaam', ['Surname', '', 'Surname']);
    });
    await h.runtime.run('M.Validate');
    expect(h.validation.forObject('guid-1')).toEqual({
      GeboortedatumDateTime: 'Kies een datum',
      'LoginChauffeur.ChauffeurHelper_Chauffeur': 'Kies een naam',
    });
    expect(h.validation.get('guid-2', 'Achternaam')).toBeNull();
    h.validation.clear('guid-1', 'GeboortedatumDateTime');
    expect(h.validation.get('guid-1', 'GeboortedatumDateTime')).toBeNull();
    // The size counts object and member pairs: 1 and 2 for the two members of guid-1, nothing for
    // the empty text of guid-2, and 1 again after the clear.
    expect(snapshots).toEqual([1, 2, 1]);
  });
});
