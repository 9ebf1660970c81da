/*
 * Fills a real page registry from the page table and checks it at two levels: the registered names
 * and options, then the definitions the loaders deliver. The registry is filled once and shared by
 * the tests, which only read or load from it.
 */
import { describe, expect, test } from 'vitest';
import { PageRegistry } from '../platform/navigation/registry';
import type { PageDef } from '../platform/widgets/types';
import { PAGE_TABLE } from './pageTable';
import { hasPageModule, registerPages } from './pages';

describe('page registry', () => {
  const registry = new PageRegistry();
  registerPages(registry);

  test('registers the 36 pages in order, four of them pop-ups, none with sidebar or bottom bar', () => {
    const all = registry.all;
    expect(all).toHaveLength(36);
    expect(new Set(all.map((p) => p.name)).size).toBe(36);
    expect(all[0].name).toBe('Homepage.AppBlokkade');
    expect(all[35].name).toBe('LoginChauffeur.HoeWilJeVexlorGebruiken');
    expect(all.filter((p) => p.options.type === 'Popup').map((p) => p.name)).toEqual([
      'VoertuigInspectie.FeedbackPopOver',
      'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR',
      'VoertuigInspectie.Foto_View',
      'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR',
    ]);
    expect(all.every((p) => !p.options.sidebar && !p.options.showBottomBar)).toBe(true);
  });

  test('every page loads a definition of its own name in the layout of the table', async () => {
    // A placeholder takes its name and layout from the row and would pass here too, which is why
    // the next test asks for real modules.
    for (const entry of PAGE_TABLE) {
      const page = (await registry.load(entry.name)) as PageDef;
      expect(page.name).toBe(entry.name);
      expect(page.layout.name).toBe(`VexlorNativeStyling.${entry.layout}`);
    }
  });

  test('the pages of start-up and the launchpads come from their own modules', () => {
    // These are the pages a start can land on, where a placeholder would leave the user stuck.
    for (const name of ['Homepage.AppBlokkade', 'Launchpad.Native_Launchpad_Anoniem', 'Launchpad.Native_Launchpad_Chauffeur']) {
      expect(hasPageModule(name)).toBe(true);
    }
  });
});
