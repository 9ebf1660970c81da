import { type Guid, isModelObject } from '../store/types';
import { errorMessage, type LogService, type OperationArgument, type ServerAnswer, type ServerService } from '../services';
import { API, type OperationRequest, type OperationResponse, type WireDeletion, type WireObject, type WireValue } from '../wire';
import type { HttpTransport } from './http';
import { type TextSource, toClientError } from './errors';
import { answerRecords } from './tables';

/** Where the records of an answer go: synchronisation's outbox (platform/sync/files.ts). */
export interface AnswerRecords {
  /** The guids with unsent changes right now (a copy). */
  unsentGuids(): ReadonlySet<Guid>;
  /** Writes the records and removals, and fetches their file contents; `keep`: unsent when the request left. */
  ingestAnswer(records: WireObject[], deleted: WireDeletion[], keep: ReadonlySet<Guid>): Promise<void>;
}

export interface ServerServiceOptions {
  transport: HttpTransport;
  answers: AnswerRecords;
  texts: TextSource;
  log?: LogService;
  /** Time-out of one call in milliseconds; the transport's own when absent. */
  timeoutMs?: number;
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
    const { transport, answers, texts, log, timeoutMs } = this.options;
    const failed = (err: unknown) => {
      log?.write('Error', 'Client', `Server operation ${operation} failed: ${errorMessage(err)}`);
      return toClientError(err, texts);
    };
    try {
      const request = encodeArguments(args);
      // Which records are skipped is decided by what was unsent when the request left.
      const keep = answers.unsentGuids();
      const response = await transport.postJson<OperationResponse>(API.operation(operation), request, { timeoutMs });
      if (!response || typeof response !== 'object' || !('result' in response)) {
        throw new Error(`operation ${operation}: the answer has no result`);
      }
      const deleted = Array.isArray(response.deleted) ? response.deleted : [];
      const records = answerRecords(response);
      const write = async () => {
        if (!records.length && !deleted.length) return;
        try {
          await answers.ingestAnswer(records, deleted, keep);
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
