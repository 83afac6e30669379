/** What an endpoint declares about itself, and what it gets to answer a request. */
import type { ServiceFaults } from './faults.ts';
import type { Authority } from './certificates.ts';
import type { ShiftedClock } from './clock.ts';
import type { HostEnv, HostName, ServedRole } from './host_table.ts';
import type { UploadedFile } from './http_io.ts';
import type { ServiceSettings } from './service_settings.ts';
import type { Param, Platform } from './signature.ts';
import type { ServiceState, UserState } from './state.ts';
import type { TokenClaims } from './tokens.ts';

/**
 * How a request of the endpoint is signed: v2 over the query (GET) or over the form's text
 * fields (multipart POST), v3 over the query (GET) or the form-encoded body (POST), or not at
 * all (a POST without a form carries the common parameters in its query and no digest).
 */
type SignKind = 'v2-query' | 'v2-form' | 'v3' | 'none';
type CredentialKind = 'cookie' | 'bearer' | 'none';
type BodyKind = 'none' | 'multipart' | 'form' | 'bytes';

export class ParamList {
  constructor(readonly entries: readonly Param[]) {}

  /** The last value of a key, as a form reader would keep it. */
  get(key: string): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.[0] === key) return entry[1];
    }
    return undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }
}

export interface HostInfo {
  readonly name: HostName;
  readonly env: HostEnv;
  readonly roles: readonly ServedRole[];
  readonly port: number;
  /** "https://127.0.0.1:PORT" */
  readonly url: string;
}

/** What endpoints share: the state, the clock, the keys and where the other hosts are. */
export interface ServiceCore {
  readonly state: ServiceState;
  readonly clock: ShiftedClock;
  readonly faults: ServiceFaults;
  readonly settings: ServiceSettings;
  readonly extraAnchor: Authority;
  hostUrl(name: HostName): string;
  /** The tenant's network-access root, made on first use. */
  nacRoot(corpName: string): Promise<Authority>;
  /** The user's Wi-Fi certificate and key, a base64 PKCS#12 bundle. */
  nacBundle(corpName: string, userName: string): Promise<string>;
}

export interface Session {
  readonly user: UserState;
  readonly claims: TokenClaims;
  readonly token: string;
}

export interface EndpointContext {
  readonly host: HostInfo;
  readonly query: ParamList;
  /** Text fields of a multipart form or a form-encoded body; empty otherwise. */
  readonly form: ParamList;
  readonly files: readonly UploadedFile[];
  readonly bytes: Uint8Array;
  readonly platform: Platform;
  /** Present exactly when the endpoint takes a credential and it was valid. */
  readonly session: Session | undefined;
  /** "c-quor-req-id" of the request, or one made here. */
  readonly requestId: string;
  readonly core: ServiceCore;
}

export interface Reply {
  readonly status?: number;
  readonly json?: unknown;
  readonly raw?: { readonly contentType: string; readonly bytes: Uint8Array | string };
}

export interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly role: ServedRole;
  /** "module" of the answers. */
  readonly module: string;
  readonly envelope: 'main' | 'task';
  readonly sign: SignKind;
  readonly credential: CredentialKind;
  /**
   * A request that carries no token at all is let through without a session (a token that is
   * there must still be good); for what a phone sends before anyone is signed in.
   */
  readonly tokenOptional?: boolean;
  readonly body: BodyKind;
  handle(ctx: EndpointContext): Reply | Promise<Reply>;
}

export function json(record: unknown, status = 200): Reply {
  return { status, json: record };
}

/** The session of an endpoint that requires one; the pipeline guarantees it is there. */
export function sessionOf(ctx: EndpointContext): Session {
  if (ctx.session === undefined) throw new Error('endpoint without its session');
  return ctx.session;
}
