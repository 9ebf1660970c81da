// The layout grid: rows of columns, each sized and aligned by its classes and settings.
import type { Theme } from '../theme/theme';
import type { ElementStyles } from '../theme/types';
import type { Scope } from './scope';
import type { ViewNode } from './tree';
import type { DataContext, Widget, WidgetBase } from './types';

/** What the grid asks of the page it is on. */
export interface GridPage {
  readonly theme: Theme;
  styles(defaults: readonly string[], w: WidgetBase, ctx: DataContext): ElementStyles;
  resolveList(widgets: readonly Widget[], scope: Scope): ViewNode[];
}

/**
 * Resolves the grid from the outside in; the cells' widgets go back to the page through
 * resolveList, with the grid's own context and editability.
 */
export function layoutGridNode(page: GridPage, w: Extract<Widget, { kind: 'layoutGrid' }>, id: string, scope: Scope): ViewNode {
  const { ctx } = scope;
  const gutters = w.gutters ?? true;
  const rows: ViewNode[] = w.rows.map((row, ri) => {
    // Ids come from positions: the second column of the first row of grid `g` is `g/r0/c1`, which
    // is also the path its children are resolved under. Reordering rows or columns therefore
    // changes the ids below them.
    const rowId = `${id}/r${ri}`;
    const rowStyles = page.theme.resolve(['row'], row.classes ?? []);
    // Later spreads win: the class styles come first, then the zero margins of a grid without
    // gutters, then the row's own alignment.
    const rowContainer = {
      ...(rowStyles.container ?? {}),
      ...(gutters ? {} : { marginHorizontal: 0, marginLeft: 0, marginRight: 0 }),
      ...(row.verticalAlignment ? { alignItems: flexAlign(row.verticalAlignment) } : {}),
      ...(row.horizontalAlignment
        ? { justifyContent: row.horizontalAlignment === 'spaceBetween' ? 'space-between' : flexAlign(row.horizontalAlignment) }
        : {}),
    };
    const columns: ViewNode[] = row.columns.map((col, ci) => {
      const colId = `${rowId}/c${ci}`;
      // The column's width serves as its default style name, so the theme decides how wide it is.
      const colStyles = page.theme.resolve([col.width], col.classes ?? []);
      // Same order as for the row, but a column aligns only itself, through alignSelf.
      const colContainer = {
        ...(colStyles.container ?? {}),
        ...(gutters ? {} : { paddingHorizontal: 0, paddingLeft: 0, paddingRight: 0 }),
        ...(col.verticalAlignment ? { alignSelf: flexAlign(col.verticalAlignment) } : {}),
      };
      return {
        kind: 'gridColumn',
        id: colId,
        name: `${w.name}.r${ri}c${ci}`,
        styles: { ...colStyles, container: colContainer },
        children: page.resolveList(col.children, { ctx, editable: scope.editable, path: colId }),
      };
    });
    return { kind: 'gridRow', id: rowId, name: `${w.name}.r${ri}`, styles: { ...rowStyles, container: rowContainer }, children: columns };
  });
  return { kind: 'layoutGrid', id, name: w.name, styles: page.styles(['LayoutGrid'], w, ctx), children: rows };
}

/**
 * 'space-between' is handled by the caller, as it applies only along the row.
 */
function flexAlign(a: 'start' | 'center' | 'end'): string {
  return a === 'start' ? 'flex-start' : a === 'end' ? 'flex-end' : 'center';
}

