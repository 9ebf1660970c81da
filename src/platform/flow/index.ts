export type * from './context';
export { callByName, type Flow, type FlowArgs, type FlowCatalogue, type FlowName, type FlowParamsOf, type FlowResultOf, type NoParams } from './catalogue';
export { Observable } from './observable';
export {
  type AlertButton,
  type AlertDialog,
  type ConfirmationDialog,
  type Dialog,
  type MessageDialog,
  OverlayState,
  type OverlaySnapshot,
  type ProgressEntry,
} from './overlay';
export { type RefreshEvent, RefreshBus } from './refresh';
export { FlowRegistry, flowRegistry, registerFlow } from './registry';
export { AppRestart, isAppRestart } from './restart';
export { type FlowOutcome, FlowRuntime, type FlowRuntimeDeps, latestErrorText, type RunOptions } from './runtime';
export { ValidationState, type ValidationSnapshot } from './validation';
