// The app's areas stand side by side: a file of an area imports the platform, the domain, the
// assets, the shell, the sync area's published calls (src/sync/index.ts) and its own area, never
// another area. Where an area needs another's behaviour it calls the flow by name through the
// catalogue; those calls are listed here, so a new one shows as a change of this file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { STEP_OPENERS } from '../inspection/common';

const ROOT = join(__dirname, '..', '..');
const AREAS = ['device', 'identification', 'inspection', 'settings', 'sync', 'shell'] as const;
/** What every area may import besides its own files. */
const SHARED = [/^src\/platform\//, /^src\/domain\//, /^src\/assets\//, /^src\/shell\//, /^src\/sync\/index\.ts$/];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

const files = sources(join(ROOT, 'src')).map((path) => ({ path: relative(ROOT, path), text: readFileSync(path, 'utf8') }));

/** The area a file belongs to (inspection's sub-areas are one), or null outside the areas. */
function areaOf(path: string): string | null {
  const top = path.split('/')[1];
  return (AREAS as readonly string[]).includes(top) ? top : null;
}

/** The file a relative specifier names, as a path from the root (".ts" or "/index.ts" added when left out). */
function target(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(join(ROOT, candidate)).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return base;
}

/** Every import of another area, as "file -> imported file". */
function crossAreaImports(): string[] {
  const found: string[] = [];
  for (const { path, text } of files) {
    const area = areaOf(path);
    if (!area) continue;
    // Static, type-only, side-effect and dynamic imports and re-exports alike.
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const imported = target(path, fileName);
      if (areaOf(imported) === area || SHARED.some((allowed) => allowed.test(imported))) continue;
      if (imported.startsWith('src/')) found.push(`${path} -> ${imported}`);
    }
  }
  return found.sort();
}

/** Each catalogued flow with the area whose files declare it (where it is registered). */
function flowOwners(): Map<string, string> {
  const owners = new Map<string, string>();
  for (const { path, text } of files) {
    const owner = areaOf(path) ?? path.split('/')[1];
    for (const block of text.matchAll(/interface FlowCatalogue \{\n([\s\S]*?)\n {2}\}\n\}/g)) {
      for (const [, literal, opener] of block[1].matchAll(/^\s*(?:'([^']+)'|\[STEP_OPENERS\.(\w+)\]):/gm)) {
        owners.set(literal ?? STEP_OPENERS[opener as keyof typeof STEP_OPENERS], owner);
      }
    }
  }
  return owners;
}

/** "area -> owner: flow" for each flow an area names that another area (or the start-up) registers. */
function crossAreaCalls(): string[] {
  const owners = flowOwners();
  const calls = new Set<string>();
  for (const { path, text } of files) {
    const area = areaOf(path);
    if (!area) continue;
    const code = text.replace(/interface FlowCatalogue \{\n[\s\S]*?\n {2}\}\n\}/g, '');
    for (const [, name] of code.matchAll(/['`]([A-Za-z]+\.[A-Za-z0-9_]+)['`]/g)) {
      const owner = owners.get(name);
      if (owner && owner !== area && owner !== 'platform') calls.add(`${area} -> ${owner}: ${name}`);
    }
  }
  return [...calls].sort();
}

describe('the areas', () => {
  test('import no other area', () => {
    expect(crossAreaImports()).toEqual([]);
  });

  test('call across only these flows, by name', () => {
    expect(crossAreaCalls()).toEqual([
      'device -> shell: Launchpad.ACT_Launchpad_Chauffeur_Open',
      'device -> sync: NativeMobile.SUB_Synchronize_Default',
      'identification -> device: DeviceManagement.SUB_Permissions_CheckCamera',
      'identification -> device: DeviceManagement.SUB_Token_SetDeviceToken',
      'inspection -> device: DeviceManagement.SUB_Permissions_CheckAndRequestLocation',
      'inspection -> device: DeviceManagement.SUB_Permissions_CheckCamera',
      'inspection -> device: VoertuigInspectie.SUB_LocatieBepaling',
      'inspection -> identification: NativeMobile.SUB_Error_QRcodeTokenNietGevonden',
      'inspection -> shell: Launchpad.ACT_Launchpad_Chauffeur_Open',
      'inspection -> sync: NativeMobile.SUB_Synchronize_AlleChauffeurs',
      'inspection -> sync: NativeMobile.SUB_Synchronize_UnsynchronizedObjects',
      'inspection -> sync: NativeMobile.SUB_Vloot_SyncFotosEnProblemen',
      'settings -> device: DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo',
      'settings -> device: Launchpad.ACT_Uitloggen',
      'settings -> inspection: VoertuigInspectie.ACT_OverzichtControles_Open',
      'settings -> inspection: VoertuigInspectie.ACT_SetMagContactOpnemen',
      'settings -> startup: Launchpad.ACT_Device_OpenAndroidPlayStore',
      'settings -> startup: Launchpad.ACT_Device_OpenAppleAppStore',
      'settings -> sync: Launchpad.ACT_Device_OpnieuwSynchroniseren',
      'shell -> identification: Launchpad.ACT_Launchpad_Anoniem_Inloggen',
      'shell -> identification: LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF',
      'shell -> inspection: VoertuigInspectie.ACT_Device_StartInspectie',
      'shell -> inspection: VoertuigInspectie.ACT_OpenFeedback',
      'shell -> sync: NativeMobile.AppEvent_Offline',
      'shell -> sync: NativeMobile.AppEvent_OnResume_Anoniem',
      'shell -> sync: NativeMobile.AppEvent_OnResume_Chauffeur',
      'shell -> sync: NativeMobile.AppEvent_Online',
      'sync -> inspection: VoertuigInspectie.SUB_Device_InspectiesInUitvoering',
      'sync -> startup: Homepage.SUB_ControleerAppVersie',
    ]);
  });
});
