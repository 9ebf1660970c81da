// Registers the app's 36 pages by full name, in the table's order. Each page module is named
// after its page (`Module.Page.page.ts`, default export) and loads when the page is first opened;
// a page whose module is not in the build yet opens as a placeholder.
import type { PageLoader, PageOptions } from '../platform/navigation/types';
import { definePage, type PageDef } from '../platform/widgets/types';
import { LAYOUTS } from '../shell/layouts';
import { PAGE_TABLE, type PageTableEntry } from './pageTable';

/** The client's page registry, as far as registration goes. */
export interface PageRegistrar {
  register(name: string, loader: PageLoader, options: PageOptions): void;
}

type PageModule = { default: PageDef };

const pageModules = import.meta.glob<PageModule>('../**/*.page.ts');

let keysByPage: Map<string, string> | null = null;

function moduleKeyFor(name: string): string | undefined {
  // Built once: the start registers every page, and a search of the keys for each adds up.
  if (!keysByPage) {
    keysByPage = new Map();
    for (const key of Object.keys(pageModules)) {
      const page = key.slice(key.lastIndexOf('/') + 1, -'.page.ts'.length);
      if (!keysByPage.has(page)) keysByPage.set(page, key);
    }
  }
  return keysByPage.get(name);
}

/** Stands in for a page that is registered but not built yet. */
function placeholderPage(entry: PageTableEntry): PageDef {
  return definePage({
    name: entry.name,
    title: ['Vexlor', 'Vexlor', 'Vexlor'],
    layout: LAYOUTS[entry.layout],
    placeholders: {
      Main: [
        {
          kind: 'text',
          name: 'textNotAvailable',
          text: ['This page is not available yet.', 'Deze pagina is nog niet beschikbaar.', 'This page is not available yet.'],
        },
        {
          kind: 'actionButton',
          name: 'actionButtonClose',
          caption: ['Back', 'Terug', 'Back'],
          icon: 'glyphicon-triangle-left',
          classes: ['ActionButton', 'btnBack'],
          action: { kind: 'closePage', count: 1 },
        },
      ],
    },
  });
}

export function pageLoader(entry: PageTableEntry): PageLoader {
  const key = moduleKeyFor(entry.name);
  if (!key) return async () => placeholderPage(entry);
  return async () => {
    const page = (await pageModules[key]()).default;
    if (page?.name !== entry.name) throw new Error(`Page module ${key} does not define ${entry.name}`);
    return page;
  };
}

/** Whether the page's own module is in the build (false: it opens as a placeholder). */
export function hasPageModule(name: string): boolean {
  return moduleKeyFor(name) !== undefined;
}

/**
 * Fetches the code of the page that the home flow of the session's role opens first, so it is
 * there when the start-up calls end. A failure is left to the opening, which reports it.
 */
export function prefetchFirstPage(session: { hasRole(role: string): boolean }): void {
  const name = session.hasRole('Chauffeur') ? 'Launchpad.Native_Launchpad_Chauffeur' : 'Launchpad.Native_Launchpad_Anoniem';
  const key = moduleKeyFor(name);
  if (key) pageModules[key]().catch(() => {});
}

export function registerPages(registry: PageRegistrar): void {
  for (const entry of PAGE_TABLE) {
    registry.register(entry.name, pageLoader(entry), { sidebar: false, showBottomBar: false, type: entry.type });
  }
}
