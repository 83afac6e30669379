/**
 * What the client sent, for tests to read back. Credentials are masked before an entry is
 * kept, so the journal can be printed or attached to a failing test without leaking them.
 */
import type { HostName } from './host_table.ts';
import type { Param, SignVerdict } from './signature.ts';

export type TokenVerdict =
  | 'valid'
  | 'missing'
  | 'malformed'
  | 'bad-signature'
  | 'expired'
  | 'unknown-user'
  | 'other-tenant'
  /** The endpoint takes no credential. */
  | 'not-required';

export type TimeVerdict = 'valid' | 'missing' | 'out-of-window' | 'not-checked';

export interface JournalBody {
  readonly kind: 'none' | 'multipart' | 'form' | 'bytes';
  readonly fields?: Readonly<Record<string, string>>;
  readonly files?: readonly {
    readonly field: string;
    readonly fileName: string;
    readonly size: number;
  }[];
  readonly size?: number;
}

export interface JournalEntry {
  readonly seq: number;
  /** ISO time of the server's clock. */
  readonly at: string;
  readonly host: HostName;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: JournalBody;
  readonly credential: 'cookie' | 'bearer' | 'none';
  readonly signature: SignVerdict | 'not-checked';
  readonly token: TokenVerdict;
  readonly time: TimeVerdict;
  readonly status: number;
  readonly code: number | string | undefined;
  readonly success: boolean | undefined;
}

const MASK = '***';

/** Parameter names whose values are credentials or one-time codes. */
const MASKED_KEYS = new Set(['token', 'signature', 'code', 'password', 'authtoken', 'secret']);

// Only headers that say how a request was made; credentials travel in headers too and are
// reported as the credential kind instead.
const KEPT_HEADERS = ['content-type', 'x-quor-auth-version', 'x-quor-sign', 'user-agent'];

export function maskParams(params: readonly Param[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of params) out[key] = MASKED_KEYS.has(key.toLowerCase()) ? MASK : value;
  return out;
}

export function keptHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

export class Journal {
  private readonly entries: JournalEntry[] = [];
  private seq = 0;

  constructor(private readonly capacity = 2000) {}

  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    this.seq += 1;
    const full = { seq: this.seq, ...entry };
    this.entries.push(full);
    if (this.entries.length > this.capacity) this.entries.shift();
    return full;
  }

  list(filter: { host?: string; path?: string; since?: number } = {}): JournalEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.host === undefined || e.host === filter.host) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.since === undefined || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** An entry for a request that is not signed (update files, pages): what was asked and the status. */
export function plainEntry(
  host: HostName,
  at: string,
  method: string,
  url: URL,
  headers: Readonly<Record<string, string | string[] | undefined>>,
  status: number,
): Omit<JournalEntry, 'seq'> {
  return {
    at,
    host,
    method,
    path: url.pathname,
    query: maskParams([...url.searchParams.entries()]),
    headers: keptHeaders(headers),
    body: { kind: 'none' },
    credential: 'none',
    signature: 'not-checked',
    token: 'not-required',
    time: 'not-checked',
    status,
    code: undefined,
    success: undefined,
  };
}
