// Every flow by full name, with its parameters and result. An area adds its flows to the
// catalogue where it registers them (declaration merging on FlowCatalogue), and the registration
// takes its parameter and result types from that entry, so they are written once. Calls, widgets'
// flow keys and the home flows are typed against it: a name no flow has, or parameters the flow
// does not take, do not compile. The areas still register and load by name at run time.
import type { FlowContext, FlowFn, FlowParams } from './context';

/** Filled by the areas: `'Module.Name': Flow<Params, Result>` (or `typeof` a named flow function). */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface FlowCatalogue {}

/** The parameters of a flow that takes none. */
export type NoParams = Record<never, never>;

/** A catalogue entry: a flow taking `P` and resolving to `R`. */
export type Flow<P extends FlowParams = NoParams, R = void> = FlowFn<P, R>;

export type FlowName = keyof FlowCatalogue & string;

type Entry<N extends FlowName> = FlowCatalogue[N] extends (ctx: FlowContext, params: infer P) => Promise<infer R> ? [P, R] : never;

/** The parameters of the flow named `N`. */
export type FlowParamsOf<N extends FlowName> = unknown extends Entry<N>[0] ? NoParams : Entry<N>[0];
/** What the flow named `N` resolves to. */
export type FlowResultOf<N extends FlowName> = Entry<N>[1];
/** The arguments after the name: optional when every parameter is. */
export type FlowArgs<N extends FlowName> = NoParams extends FlowParamsOf<N> ? [params?: FlowParamsOf<N>] : [params: FlowParamsOf<N>];

/**
 * Calls a flow whose name is made at run time, which the catalogue cannot check. The one escape
 * from the catalogue; its uses are listed in src/startup/flowCatalogue.test.ts.
 */
export function callByName<R = unknown>(ctx: FlowContext, name: string, params?: FlowParams): Promise<R> {
  return (ctx as unknown as { call(name: string, params?: FlowParams): Promise<R> }).call(name, params);
}
