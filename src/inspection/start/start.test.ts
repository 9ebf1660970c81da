import { afterEach, describe, expect, test } from 'vitest';
import { testServer } from '../../startup/testing';
import { inspectionApp, type InspectionApp, LAUNCHPAD, WIE_BEN_JE } from './testing';

const server = await testServer();
let app: InspectionApp;
afterEach(() => app.dispose());

describe('starting an inspection', () => {
  test('smoke', async () => {
    app = await inspectionApp(server);
    expect(app.stack()).toEqual([LAUNCHPAD]);
    await app.startInspection();
    expect(app.driver.dialog).toBeNull();
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
  });
});
