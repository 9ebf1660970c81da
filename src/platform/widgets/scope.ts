// Where a widget is resolved: its data context, whether its inputs may edit, and its place in the page.
import type { DataContext, PageDef } from './types';

export interface Scope {
  readonly ctx: DataContext;
  readonly editable: boolean;
  readonly path: string;
  /** The page's placeholder contents, while resolving the layout's frame. */
  readonly fill?: PageDef['placeholders'];
}
