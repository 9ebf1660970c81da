// The flow catalogue against the flows the areas register: every entry is a registered flow and
// every registered flow has an entry, and the escape from the catalogue is used only where listed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { STEP_OPENERS } from '../inspection/common';
import type { FlowContext } from '../platform/flow/context';
import { flowRegistry, registerFlow } from '../platform/flow/registry';
import './flows';
import './areas';

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

const files = sources(join(ROOT, 'src')).map((path) => ({ path: relative(ROOT, path), text: readFileSync(path, 'utf8') }));

/** The names the catalogue declares, read from the `interface FlowCatalogue` blocks. */
function catalogued(): string[] {
  const names: string[] = [];
  for (const { text } of files) {
    for (const block of text.matchAll(/interface FlowCatalogue \{\n([\s\S]*?)\n {2}\}\n\}/g)) {
      for (const [, literal, opener] of block[1].matchAll(/^\s*(?:'([^']+)'|\[STEP_OPENERS\.(\w+)\]):/gm)) {
        names.push(literal ?? STEP_OPENERS[opener as keyof typeof STEP_OPENERS]);
      }
    }
  }
  return names.sort();
}

describe('the flow catalogue', () => {
  test('declares exactly the flows the areas register, each once', () => {
    const declared = catalogued();
    expect(new Set(declared).size).toBe(declared.length);
    expect(declared).toEqual([...flowRegistry.names].sort());
  });

  test('is left by name only where listed', () => {
    const escapes = files.filter((f) => /\bcallByName\(/.test(f.text) && !f.path.endsWith('flowCatalogue.test.ts')).map((f) => f.path);
    expect(escapes.sort()).toEqual(['src/platform/flow/runtime.test.ts']);
  });
});

// Never run: the compiler holds that a misspelt name or a wrong parameter does not compile.
// biome-ignore lint/correctness/noUnusedVariables: read by the compiler only
async function typeChecks(ctx: FlowContext): Promise<void> {
  // @ts-expect-error a misspelt flow name
  await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvattin', {});
  // @ts-expect-error a parameter the flow does not take
  await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspecti: null });
  // @ts-expect-error an object of another entity
  await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: await ctx.call('AccountManagement.SUB_Device_GetFirstFromDatabase') });
  // @ts-expect-error a required parameter left out
  await ctx.call('NativeMobile.SUB_SyncHelper_WriteToStorage', {});
  // @ts-expect-error a flow registered without a catalogue entry
  registerFlow('VoertuigInspectie.ACT_Onbekend', async () => undefined);
  const device = await ctx.call('AccountManagement.SUB_Device_GetFirstFromDatabase');
  // @ts-expect-error the result is typed by the entry
  const text: string = device;
  void text;
}
