// The last requests the server received, kept in memory for the control interface so that tests can
// check what the app sent. Nothing of it is printed or written anywhere.

export interface RecordedRequest {
  /** Increasing number of the request since the server started. */
  seq: number;
  receivedAt: string;
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body read as JSON; its text when it is not JSON; null when there is none. */
  body: unknown;
  /** Id of the fault rule applied to it, if any. */
  fault: number | null;
}

/** The body as it can always be served back: its JSON, or a note when it cannot be written as JSON. */
function readableBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return body;
  try {
    JSON.stringify(body);
    return body;
  } catch {
    return '[body not readable as JSON]';
  }
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity: number) {}

  add(entry: Omit<RecordedRequest, 'seq' | 'receivedAt' | 'fault'>): RecordedRequest {
    const recorded: RecordedRequest = {
      ...entry,
      body: readableBody(entry.body),
      seq: ++this.seq,
      receivedAt: new Date().toISOString(),
      fault: null,
    };
    this.entries.push(recorded);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return recorded;
  }

  /** Requests after `afterSeq` (all kept ones when absent), oldest first. */
  list(afterSeq = 0): RecordedRequest[] {
    return this.entries.filter((e) => e.seq > afterSeq).map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
  }

  get lastSeq(): number {
    return this.seq;
  }
}
