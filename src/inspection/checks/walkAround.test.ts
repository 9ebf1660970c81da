/*
 * Runs the walk-around step in a started app: opening its page, continuing from it and going back.
 * Each test reads the result from the page stack and the step trail, and the continue test also
 * looks at whether the inspection was committed. A test has to assign `app` before anything else,
 * since the hook disposes of it afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { testServer } from '../../../test/support/startup';
import { type ChecksApp, checksApp, doneThrough, TRAILER } from '../../../test/support/inspection/checks';

const server = await testServer();
let app: ChecksApp;
afterEach(() => app.dispose());

describe('walk-around step', () => {
  test.each([
    ['place of check', 'VoertuigInspectie.SUB_Inspectie_OpenPlaatsVanControle'],
    ['walk-around', 'VoertuigInspectie.SUB_Inspectie_OpenLoopRondJeVoertuig'],
  ])('the %s opener shows the dark walk-around page over the current page', async (_name, opener) => {
    app = await checksApp(server);
    await app.run(opener);
    // The same stack for both openers: the place of check leaves no page of its own underneath.
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur', 'VoertuigInspectie.LoopRondJeVoertuigVoorControle']);
    expect(app.screenViews().at(-1)).toEqual({
      screen_name: 'LoopRondJeVoertuigVoorControle',
      screen_class: 'VoertuigInspectie.LoopRondJeVoertuigVoorControle',
    });
    expect(app.driver.text('textTitle')).toBe('Loop rond je voertuig voor controle');
    expect(app.shown('actionButtonTerug', 'actionButton1', 'actionButtonControleStarten', 'backgroundImageStripesLarge')).toHaveLength(4);
  });

  test('"Start check" marks the first four steps whatever the trail held, commits and opens the cabin question', async () => {
    app = await checksApp(server);
    // Well past this step, so that the four found afterwards shows later marks being cleared: 10
    // becomes 4.
    await app.setTrail(10);
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenLoopRondJeVoertuig');
    // A change made before the step is stored by its continue.
    app.inspection.set('Kentekens', 'AB123C [12]');
    await app.driver.tap('actionButtonControleStarten');
    expect(doneThrough(await app.trail())).toBe(4);
    // The changed `Kentekens` would leave the inspection dirty if the flow stored the trail alone.
    expect(app.inspection.isDirty).toBe(false);
    expect(app.stack().slice(1)).toEqual(['VoertuigInspectie.LoopRondJeVoertuigVoorControle', 'VoertuigInspectie.IsDeCabineNetjes']);
  });

  test('"Back" closes the page and changes nothing', async () => {
    app = await checksApp(server, { vehicles: [TRAILER] });
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenLoopRondJeVoertuig');
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    expect(doneThrough(await app.trail())).toBe(0);
  });
});
