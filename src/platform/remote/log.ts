// Log lines of the session: kept in memory and shipped to the server in batches. Lines that
// could not be sent stay queued for the next attempt.
import type { LogService } from '../services';
import { API, type LogLevel, type LogLine, type LogRequest } from '../wire';
import type { HttpTransport } from './http';

export interface LogServiceOptions {
  /** Absent: lines are kept but never shipped. */
  transport?: HttpTransport;
  /** Ship as soon as this many lines wait. */
  batchSize?: number;
  /** Ship what waits at this interval; 0 turns the timer off. */
  flushIntervalMs?: number;
  /** Most lines kept for reading and most kept waiting; the oldest go first. */
  capacity?: number;
  now?: () => number;
  /** Also hand each line (already redacted) to the developer console or a test. */
  echo?: (line: LogLine) => void;
}

export const REDACTED = '[redacted]';

export class ClientLogService implements LogService {
  private readonly kept: LogLine[] = [];
  private queue: LogLine[] = [];
  private readonly secrets = new Set<string>();
  private readonly batchSize: number;
  private readonly capacity: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private flushing: Promise<void> | null = null;

  constructor(private readonly options: LogServiceOptions = {}) {
    this.batchSize = options.batchSize ?? 20;
    this.capacity = options.capacity ?? 2000;
    this.now = options.now ?? Date.now;
    const interval = options.flushIntervalMs ?? 10_000;
    if (options.transport && interval > 0) {
      this.timer = setInterval(() => void this.flush(), interval);
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** A value that must never appear in a log line, such as the device token. */
  protect(secret: string): void {
    if (secret.length > 0) this.secrets.add(secret);
  }

  write(level: LogLevel, node: string, message: string): void {
    const line: LogLine = { level, node: this.redact(node), message: this.redact(message), time: this.now() };
    push(this.kept, line, this.capacity);
    this.options.echo?.(line);
    if (!this.options.transport) return;
    push(this.queue, line, this.capacity);
    if (this.queue.length >= this.batchSize) void this.flush();
  }

  /** The lines of this session, oldest first. */
  get lines(): readonly LogLine[] {
    return this.kept;
  }

  /** Ships every waiting line; on failure they stay queued. Never throws. */
  flush(): Promise<void> {
    this.flushing ??= this.ship().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async ship(): Promise<void> {
    const transport = this.options.transport;
    while (transport && this.queue.length > 0) {
      const batch = this.queue.slice(0, this.batchSize);
      try {
        await transport.postJson<unknown>(API.log, { lines: batch } satisfies LogRequest, { keepalive: true });
      } catch {
        return;
      }
      this.queue = this.queue.filter((line) => !batch.includes(line));
    }
  }

  private redact(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join(REDACTED);
    return out;
  }
}

function push(list: LogLine[], line: LogLine, capacity: number): void {
  list.push(line);
  if (list.length > capacity) list.splice(0, list.length - capacity);
}

export function createLogService(options?: LogServiceOptions): ClientLogService {
  return new ClientLogService(options);
}
