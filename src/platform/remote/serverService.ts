import { type IngestOptions, isModelObject, type ObjectStore } from '../store/types';
import { errorMessage, type LogService, type OperationArgument, type ServerAnswer, type ServerService } from '../services';
import { API, type OperationRequest, type OperationResponse, type WireObject, type WireValue } from '../wire';
import { ingestWithFiles } from './files';
import type { HttpTransport } from './http';
import { type TextSource, toClientError } from './errors';
import { answerRecords } from './tables';

export interface ServerServiceOptions {
  transport: HttpTransport;
  store: ObjectStore;
  texts: TextSource;
  log?: LogService;
  /** Time-out of one call in milliseconds; the transport's own when absent. */
  timeoutMs?: number;
  /** Of the server's removals in an answer, the guids the phone keeps all the same. */
  retain?: IngestOptions['retain'];
}


/** Arguments by name, object arguments replaced by their guids and sent with their current values. */
export function encodeArguments(args: Record<string, OperationArgument>): OperationRequest {
  const wireArgs: Record<string, WireValue> = {};
  const objects = new Map<string, WireObject>();
  for (const [name, value] of Object.entries(args)) {
    if (value === undefined) continue;
    if (isModelObject(value)) {
      wireArgs[name] = value.guid;
      objects.set(value.guid, value.toWire());
    } else if (value instanceof Date) {
      wireArgs[name] = value.getTime();
    } else {
      wireArgs[name] = value;
    }
  }
  return { args: wireArgs, objects: [...objects.values()] };
}

class HttpServerService implements ServerService {
  constructor(private readonly options: ServerServiceOptions) {}

  get clockOffset(): number {
    return this.options.transport.clockOffset;
  }

  async call(operation: string, args: Record<string, OperationArgument> = {}): Promise<WireValue> {
    const answer = await this.fetchAnswer(operation, args);
    await answer.store();
    return answer.result;
  }

  async fetchAnswer(operation: string, args: Record<string, OperationArgument> = {}): Promise<ServerAnswer> {
    const { transport, store, texts, log, timeoutMs } = this.options;
    const failed = (err: unknown) => {
      log?.write('Error', 'Client', `Server operation ${operation} failed: ${errorMessage(err)}`);
      return toClientError(err, texts);
    };
    try {
      const request = encodeArguments(args);
      // Which records are skipped is decided by what was unsent when the request left.
      const keep = store.unsentGuids();
      const response = await transport.postJson<OperationResponse>(API.operation(operation), request, { timeoutMs });
      if (!response || typeof response !== 'object' || !('result' in response)) {
        throw new Error(`operation ${operation}: the answer has no result`);
      }
      const deleted = Array.isArray(response.deleted) ? response.deleted : [];
      const records = answerRecords(response);
      const retain = this.options.retain;
      const write = async () => {
        if (!records.length && !deleted.length) return;
        try {
          await ingestWithFiles(transport, store, records, log, { deleted, keep, retain });
        } catch (err) {
          throw failed(err);
        }
      };
      return { result: response.result ?? null, store: write };
    } catch (err) {
      throw failed(err);
    }
  }
}

export function createServerService(options: ServerServiceOptions): ServerService {
  return new HttpServerService(options);
}
