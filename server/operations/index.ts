// Every operation module, imported for its registrations.
import './app';
import './identification';
import './sync-ops';

export { operations, registerOperation, OperationError, OperationRegistry } from './registry';
export type { JsonRowsTable, OperationContext, OperationDef } from './registry';
