export * from './types';
export type * from './tree';
export { InjectedScanner, type NavigationSource, type OverlaySource, type RefreshSource, type ScannedTextSource, type ValidationSource, type WidgetHost } from './host';
export { AppView } from './app';
export { PageView } from './view';
export { PageDriver, type ActOptions, type Query } from './driver';
export { dateFormatOf, dateToIso, fillTemplate, formatPickedDate, isoToDate, resolveText } from './format';
export { customResolver, registerCustomWidget, type CustomResolveApi, type CustomResolver } from './custom';
