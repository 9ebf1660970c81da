// Every operation module, imported for its registrations.
import './app';
import './identification';
import './inspection';
import './sync-ops';
import './parts';
import './pastInspections';

export { operations, registerOperation, OperationError, OperationRegistry } from './registry';
export type { JsonRowsTable, OperationContext, OperationDef } from './registry';
