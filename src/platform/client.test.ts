/*
 * Drives the client through start-up, restart and page-load failures, mostly with fake services
 * and test devices, and checks the flows, dialogs, log lines and restart counts that result. Tests
 * build their client with setup, which puts recording home flows in a fresh registry, and then
 * call start. Work that follows a dialog answer is not awaited by start, so those tests answer
 * through the overlay and poll with vi.waitFor. One test uses a running server and a phone session
 * in place of the fake session.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type ClientOptions, createClient, type StartupConfig } from './client';
import { TestClock } from './device/clock';
import { TestDeviceInfo } from './device/deviceInfo';
import { TestLifecycle } from './device/lifecycle';
import { TestNetwork } from './device/network';
import { TestUrlOpener } from './device/url';
import { FlowRegistry } from './flow/registry';
import {
  FakeServer,
  FakeSessionService,
  FakeSync,
  LANGUAGES,
  openTestStore,
  RecordingLog,
  TEST_SYSTEM_TEXTS,
} from './flow/testHarness';
import { ClientError } from './services';
import { CREDENTIAL_KEY, identifiedDevice, openPhone, startServer } from '../../test/support/platform/remote';
import { createMemoryKeyValueStorage } from './session/keyValueStorage';

/**
 * Shared by config, which maps roles to these names, and setup, which registers a recorder for
 * every value here.
 */
const HOME = {
  default: 'Homepage.NAV_HomePage_Native_Default',
  chauffeur: 'Homepage.NAV_HomePage_Native_Chauffeur',
  anoniem: 'Homepage.NAV_HomePage_Native_Anoniem',
} as const;

/**
 * Overrides are spread last and replace whole members: passing homePages drops both role entries
 * unless they are repeated. Chauffeur stands before Anoniem, and the role tests depend on that
 * order.
 */
function config(overrides: Partial<StartupConfig> = {}): StartupConfig {
  return {
    languages: LANGUAGES,
    systemTexts: TEST_SYSTEM_TEXTS,
    navigationStyle: {},
    homePages: {
      defaultHomePage: { flow: HOME.default },
      roleBasedHomePages: [
        { role: 'Chauffeur', flow: HOME.chauffeur },
        { role: 'Anoniem', flow: HOME.anoniem },
      ],
    },
    getBottomBarItems: () => [],
    registerPages: (registry) => {
      registry.register('Launchpad.Native_Launchpad_Anoniem', async () => ({}), {
        sidebar: false,
        showBottomBar: false,
        type: 'Default',
      });
    },
    animationEnabled: true,
    deploymentID: '638657310369044754',
    checkForOTAUpdates: true,
    loggingEnabled: true,
    encryptionDbEnabled: false,
    encryptLocalFiles: false,
    screenNavigationTransition: 'SystemDefault',
    popupNavigationTransition: 'SystemDefault',
    applyScreenTransition: false,
    ...overrides,
  };
}

type HomeFlow = Parameters<FlowRegistry['register']>[1];

/**
 * Builds a client without starting it, so a test can still change the fakes first. The extra
 * options are spread last; when they replace the session or the sync, the returned session or sync
 * is still the fake, which the client then does not use.
 */
async function setup(
  roles: string[],
  options: { home?: Partial<Record<string, HomeFlow>>; extra?: Partial<ClientOptions>; config?: Partial<StartupConfig> } = {},
) {
  // A registry of its own is needed because the client's constructor sets onLoadFailure on the
  // registry it gets; with the shared one, each new client would take over the handler of the one
  // before.
  const flows = new FlowRegistry();
  const ran: { name: string; params: unknown; roles: readonly string[] }[] = [];
  for (const name of Object.values(HOME)) {
    flows.register(name, async (ctx, params) => {
      // Recorded before the test's own flow runs, so a home flow that throws or restarts the app
      // still counts as run, with the roles of the session at that moment.
      ran.push({ name, params, roles: ctx.session.roles });
      return options.home?.[name]?.(ctx, params);
    });
  }
  const session = new FakeSessionService(roles);
  const log = new RecordingLog();
  const lifecycle = new TestLifecycle();
  const sync = new FakeSync();
  const otaCalls: string[] = [];
  const clock = new TestClock();
  const client = createClient(config(options.config), {
    store: await openTestStore([], clock),
    session,
    server: new FakeServer(),
    sync,
    log,
    storage: createMemoryKeyValueStorage(),
    devices: {
      network: new TestNetwork(),
      lifecycle,
      clock,
      deviceInfo: new TestDeviceInfo(),
      urls: new TestUrlOpener(),
    },
    flows,
    // Offers no update, so a default start makes one check and goes on with the running build.
    otaCheck: async (deploymentId) => {
      otaCalls.push(deploymentId);
      return { update: false };
    },
    // Without this the client would decide by the session's source; tests that want the start-up
    // synchronisation turn it on through the extra options.
    needsStartupSync: () => false,
    ...options.extra,
  });
  return { client, flows, ran, session, log, lifecycle, sync, otaCalls };
}

type Client = Awaited<ReturnType<typeof setup>>['client'];
const alerts = (client: Client) => client.overlay.getSnapshot().dialogs.filter((d) => d.kind === 'alert');

afterEach(() => {
  vi.useRealTimers();
});

describe('home flow by role', () => {
  // The first two rows hold the same roles in opposite order: the order of the configured home
  // pages decides, not the order of the user's roles. An unlisted role such as Administrator gets
  // the default, like no role at all.
  test.each([
    [['Chauffeur', 'Anoniem'], HOME.chauffeur],
    [['Anoniem', 'Chauffeur'], HOME.chauffeur],
    [['Chauffeur'], HOME.chauffeur],
    [['Anoniem'], HOME.anoniem],
    [[], HOME.default],
    [['Administrator'], HOME.default],
  ])('roles %j run %s, with no arguments', async (roles, expected) => {
    const { client, ran } = await setup(roles);
    await client.start();
    expect(ran).toEqual([{ name: expected, params: {}, roles }]);
  });
});

describe('start-up sequence', () => {
  test('log line with the deployment id, update check, session, pages, then the home flow', async () => {
    const order: string[] = [];
    const { client, log, otaCalls, session } = await setup(['Anoniem'], {
      config: {
        registerPages: (registry) => {
          // Reads session and otaCalls from the setup call that receives this very function. That
          // works because registerPages runs only during start, after the destructuring is done.
          order.push(`pages after ${session.starts} session start and ${otaCalls.length} update check`);
          registry.register('Launchpad.Native_Launchpad_Anoniem', async () => ({ page: 'launchpad' }), { type: 'Default' });
        },
      },
      home: {
        [HOME.anoniem]: async (ctx) => {
          order.push(`home flow, page registered: ${client.pages.has('Launchpad.Native_Launchpad_Anoniem')}`);
          await ctx.navigation.openPage('Launchpad.Native_Launchpad_Anoniem', {}, 2147483647);
        },
      },
    });
    await client.start();
    // The start line must be the first one written; the update check logs its own result after it.
    expect(log.lines[0]).toMatchObject({ level: 'Info', message: expect.stringContaining('638657310369044754') });
    expect(otaCalls).toEqual(['638657310369044754']);
    expect(order).toEqual(['pages after 1 session start and 1 update check', 'home flow, page registered: true']);
    expect(client.navigation.snapshot.stack.map((p) => p.name)).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
  });

  test.each([
    [
      'fails',
      async () => {
        throw new Error('ECONNREFUSED');
      },
    ],
    ['never answers', () => new Promise<never>(() => {})],
  ])('an update check that %s is only logged, and the app starts', async (_, otaCheck) => {
    // Must come before start, so that the time limit of the update check is set on the fake clock.
    // Only the two functions that limit uses are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, ran, log } = await setup(['Anoniem'], { extra: { otaCheck } });
    // Not awaited yet: with a check that never answers, start cannot finish until the clock has
    // moved.
    const started = client.start();
    // Equals the client's OTA_TIMEOUT_MS; a longer limit there would leave the second case hanging
    // at the next line.
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    expect(ran.map((r) => r.name)).toEqual([HOME.anoniem]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'Warning', message: expect.stringContaining('update check failed') }));
    expect(alerts(client)).toEqual([]);
  });

  test('an offered build is installed before any session starts, then the app restarts', async () => {
    let offers = 1;
    const steps: string[] = [];
    const { client, lifecycle, session, ran } = await setup(['Anoniem'], {
      extra: {
        // True for the first check (1 > 0) and false for the one after the restart (0 > 0). A
        // constant true would install and restart without end.
        otaCheck: async () => ({ update: offers-- > 0 }),
        installUpdate: async () => {
          steps.push(`install after ${session.starts} session starts`);
        },
      },
    });
    await client.start();
    expect(steps).toEqual(['install after 0 session starts']);
    // One session for two passes: the first pass leaves for the restart before it reaches the
    // session start.
    expect([lifecycle.restarts, session.starts]).toEqual([1, 1]);
    expect(ran.map((r) => r.name)).toEqual([HOME.anoniem]);
  });

  test('a build that cannot be installed is only logged; the start goes on with the running build', async () => {
    const { client, lifecycle, ran, log } = await setup(['Anoniem'], {
      extra: {
        // May offer the build every time, because a failed install does not restart the app and so
        // leads to no second check.
        otaCheck: async () => ({ update: true }),
        installUpdate: async () => {
          throw new Error('the new build did not take over');
        },
      },
    });
    await client.start();
    expect(lifecycle.restarts).toBe(0);
    expect(ran.map((r) => r.name)).toEqual([HOME.anoniem]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'Warning', message: expect.stringContaining('did not take over') }));
  });

  test('without cached session data the start-up synchronisation runs first, under a progress overlay', async () => {
    // Starts at -1 so that a synchronisation that never ran cannot be mistaken for one that ran
    // without an overlay.
    let progressDuringSync = -1;
    const { client, sync, ran } = await setup(['Chauffeur'], { extra: { needsStartupSync: () => true } });
    // Replacing the method after setup works because the client looks it up on the same object
    // when it synchronises. The replacement has to record the call itself.
    sync.synchronize = async (type) => {
      sync.calls.push(type);
      progressDuringSync = client.overlay.getSnapshot().progress.length;
    };
    await client.start();
    expect(sync.calls).toEqual(['all']);
    expect(progressDuringSync).toBe(1);
    expect(client.overlay.getSnapshot().progress).toEqual([]);
    expect(ran).toHaveLength(1);
  });
});

describe('start-up failures', () => {
  // A ClientError's message is shown to the user as it is; other errors get the general text, so
  // "bad" must not appear.
  test.each([
    ['the home flow fails with a ClientError', new ClientError('Er is een verbindingsfout opgetreden.', 'connection'), 'Error', 'Er is een verbindingsfout opgetreden.'],
    ['the home flow fails otherwise', new RangeError('bad'), 'Error', 'An error occurred, please contact your system administrator.'],
  ])('%s: the start-up alert replaces the error dialog', async (_, error, title, text) => {
    const { client, log } = await setup(['Anoniem'], {
      home: {
        [HOME.anoniem]: async () => {
          throw error;
        },
      },
    });
    await client.start();
    // Compares the whole dialog list, so an additional error dialog from the flow runtime would
    // fail here.
    expect(client.overlay.getSnapshot().dialogs).toEqual([
      {
        id: expect.any(Number),
        kind: 'alert',
        title,
        text,
        buttons: [
          { key: 'restart', caption: 'Restart app' },
          { key: 'close', caption: 'Close app' },
        ],
      },
    ]);
    // For a home flow error the client calls startupFailed with logging off, so that one failure
    // does not give two error lines.
    expect(log.lines.filter((l) => l.level === 'Error')).toHaveLength(1);
  });

  test('a failed start-up synchronisation is reported with the information title; the home flow does not run', async () => {
    const { client, sync, ran, session } = await setup(['Chauffeur'], { extra: { needsStartupSync: () => true } });
    // The client wraps an error from the start-up synchronisation, which selects the information
    // title, while the alert's text still comes from this error.
    sync.failure = new ClientError('Synchronisation failed.', 'server');
    await client.start();
    expect(alerts(client)).toEqual([expect.objectContaining({ title: 'Information', text: 'Synchronisation failed.' })]);
    expect(ran).toEqual([]);
    // The restart asks the server again and synchronises again.
    expect(session.cleared).toBe(1);
  });

  test('"Restart app" starts again from the beginning; "Close app" closes it', async () => {
    let attempts = 0;
    const { client, lifecycle, session, ran } = await setup(['Anoniem'], {
      home: {
        [HOME.anoniem]: async () => {
          attempts++;
          // Only the first attempt fails, so the restart chosen in the alert reaches a home flow
          // that succeeds.
          if (attempts === 1) throw new ClientError('first start fails');
        },
      },
    });
    await client.start();
    const [alert] = alerts(client);
    client.overlay.choose(alert.id, 'restart');
    // The restart hangs off the alert's promise, which nothing here can await, so the second run
    // is polled for.
    await vi.waitFor(() => expect(ran).toHaveLength(2));
    expect([lifecycle.restarts, session.starts]).toEqual([1, 2]);
    expect(alerts(client)).toEqual([]);

    // Makes the next start fail as well, to get a second alert whose close button can be chosen.
    attempts = 0;
    await client.start();
    client.overlay.choose(alerts(client)[0].id, 'close');
    await vi.waitFor(() => expect(lifecycle.closed).toBe(true));
  });
});

describe('restart from a flow', () => {
  test('after NativeLogout and Reload the session is anonymous although the device token stays stored', async () => {
    const server = await startServer();
    try {
      const { token } = identifiedDevice(server);
      // The phone begins with a stored token, and its session service replaces the fake one, so
      // the empty role list given to setup has no effect.
      const phone = await openPhone(server.url!, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token }) });
      let signOuts = 0;
      const { client, ran } = await setup([], {
        extra: { session: phone.sessions, storage: phone.storage },
        home: {
          [HOME.chauffeur]: async (ctx) => {
            // Lets the first run sign out and makes a later one return at once. If the restart
            // wrongly gave the driver's session again, the test would fail on the list of runs
            // instead of restarting forever.
            if (signOuts++ > 0) return;
            await ctx.actions.NativeLogout();
            await ctx.actions.Reload();
          },
        },
      });
      await client.start();
      expect(ran.map((r) => [r.name, r.roles])).toEqual([
        [HOME.chauffeur, ['Chauffeur']],
        [HOME.anoniem, ['Anoniem']],
      ]);
      expect(await phone.storage.get(CREDENTIAL_KEY)).toBe(token);
    } finally {
      // Closes the server even when an expectation above fails.
      await server.close();
    }
  });

  test('RestartApp starts the app again; the new session decides the home flow', async () => {
    let busyDuringHome = false;
    const { client, ran, lifecycle, session } = await setup(['Anoniem'], {
      home: {
        [HOME.anoniem]: async (ctx) => {
          busyDuringHome = client.busy();
          // Puts a page on the stack before the restart; the next home flow opens none, so the
          // empty stack at the end shows that the restart cleared it.
          await ctx.navigation.openPage('Launchpad.Native_Launchpad_Anoniem');
          // Identification done: the server's next session is a driver's.
          session.setRoles(['Chauffeur']);
          // Has to precede RestartApp, which never returns to the flow.
          await ctx.actions.ClearCachedSessionData();
          await ctx.actions.RestartApp();
        },
      },
    });
    let sessionsSeen = 0;
    // Subscribed before start so that the first session counts too: one for the start and one for
    // the restart give 2.
    client.subscribeSession(() => sessionsSeen++);
    await client.start();
    expect(ran.map((r) => r.name)).toEqual([HOME.anoniem, HOME.chauffeur]);
    // The restarted sequence runs inside the first start, so busy turns false only when both have
    // ended.
    expect([sessionsSeen, busyDuringHome, client.busy()]).toEqual([2, true, false]);
    expect([lifecycle.restarts, session.cleared, session.starts]).toEqual([1, 1, 2]);
    expect(client.navigation.snapshot.stack).toEqual([]);
    expect(client.overlay.getSnapshot().dialogs).toEqual([]);
  });
});

describe('a page whose code cannot be fetched', () => {
  const PAGE = 'LoginChauffeur.WatIsJeKenteken';
  const CONNECTION = 'A connection error occurred, please try again later.';

  /** The launchpad opens; the plate page's code fails to arrive `failures` times. */
  async function phoneWithFlakyPage(failures: number, firstPageFails = false) {
    // Counts down over all loads: with 2, the first and second load fail and the third succeeds.
    // When the first page is flaky too, both pages draw on the same count.
    let left = failures;
    const flaky = async () => {
      if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { page: PAGE };
    };
    const h = await setup(['Anoniem'], {
      config: {
        registerPages: (registry) => {
          registry.register('Launchpad.Native_Launchpad_Anoniem', firstPageFails ? flaky : async () => ({}), { type: 'Default' });
          registry.register(PAGE, flaky, { type: 'Default' });
        },
      },
      home: { [HOME.anoniem]: (ctx) => ctx.navigation.openPage('Launchpad.Native_Launchpad_Anoniem') },
    });
    h.flows.register('Launchpad.ACT_Login', (ctx) => ctx.navigation.openPage(PAGE));
    // With the launchpad on the stack, a later load failure asks the user; on an empty stack it
    // goes to the start-up alert instead.
    await h.client.start();
    return h;
  }

  const dialogs = (client: Client) => client.overlay.getSnapshot().dialogs;

  test('asks to try again, again while offline; once the code arrives the page opens', async () => {
    const { client } = await phoneWithFlakyPage(2);
    // Offline, a failed retry asks again; online, it would restart the app and the second dialog
    // would never come.
    (client.devices.network as TestNetwork).set(false);
    // Left pending, because the flow waits for the dialog answers given below.
    const run = client.runFlow('Launchpad.ACT_Login');
    // Two failures mean two questions: the first load and the first retry fail, and the second
    // retry gets the code.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(dialogs(client)).toHaveLength(1));
      const [dialog] = dialogs(client);
      expect(dialog).toMatchObject({ kind: 'confirmation', title: 'Error', question: CONNECTION, proceedCaption: 'Try again' });
      client.overlay.answer(dialog.id, true);
    }
    expect((await run).status).toBe('completed');
    expect(client.navigation.snapshot.stack.map((p) => p.name)).toEqual(['Launchpad.Native_Launchpad_Anoniem', PAGE]);
    expect(dialogs(client)).toEqual([]);
  });

  test('given up, the flow ends quietly on the page it came from', async () => {
    const { client } = await phoneWithFlakyPage(1);
    const run = client.runFlow('Launchpad.ACT_Login');
    await vi.waitFor(() => expect(dialogs(client)).toHaveLength(1));
    client.overlay.answer(dialogs(client)[0].id, false);
    // Giving up still counts as a failed run, but it was already put to the user, so no error
    // dialog may follow.
    expect((await run).status).toBe('failed');
    expect(dialogs(client)).toEqual([]);
    expect(client.navigation.snapshot.stack.map((p) => p.name)).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
  });

  // The first failure asks even when online, because no retry has been made yet; the network state
  // matters only from the first failed retry on.
  test.each([
    [true, 'restarts the app, which fetches everything afresh', 1, 0],
    [false, 'asks again', 0, 1],
  ])('a retry that fails again while online=%s %s', async (online, _, restarts, dialogsLeft) => {
    // Five failures are more than either case uses up, so the page's code never arrives here.
    const { client, lifecycle } = await phoneWithFlakyPage(5);
    (client.devices.network as TestNetwork).set(online);
    // Not awaited, since in the offline case the second dialog stays unanswered and the flow does
    // not end.
    void client.runFlow('Launchpad.ACT_Login');
    await vi.waitFor(() => expect(dialogs(client)).toHaveLength(1));
    client.overlay.answer(dialogs(client)[0].id, true);
    await vi.waitFor(() => expect([lifecycle.restarts, dialogs(client).length]).toEqual([restarts, dialogsLeft]));
  });

  test("the start's first page: the start-up alert says the connection is gone", async () => {
    // The start has already ended when this resolves, so the alert can be read without polling.
    const { client } = await phoneWithFlakyPage(1, true);
    expect(alerts(client)).toEqual([expect.objectContaining({ title: 'Error', text: CONNECTION })]);
  });
});
