import type { HttpFilePart } from '../../platform/http/types.ts';
import type { SignVersion } from '../config/enums.ts';
import type { ResponseType, Schema } from './model/record.ts';
import type { RequestBody } from './request_options.ts';

/** Which of the repository's hosts serves a request; `discovery` follows the environment. */
export type HostRole = 'config' | 'identity' | 'task' | 'collector' | 'discovery';

/** How the token travels and which signing applies, where the login cookie does not. */
export interface EndpointAuth {
  /** Sends the token as a Bearer credential rather than as the login cookie. */
  readonly isNew?: boolean;
  readonly signVersion?: SignVersion;
}

/** What stays the same on every call of one operation. */
export interface Endpoint<S extends Schema> {
  readonly method: 'GET' | 'POST';
  readonly host: HostRole;
  /** Also the request's name in its log lines. */
  readonly path: string;
  readonly type: ResponseType<S>;
  readonly auth?: EndpointAuth;
}

export interface HostEndpoints {
  get<S extends Schema>(path: string, type: ResponseType<S>): Endpoint<S>;
  post<S extends Schema>(path: string, type: ResponseType<S>): Endpoint<S>;
}

/** The endpoints of one host that share a way of sending the token. */
export function endpointsAt(host: HostRole, auth?: EndpointAuth): HostEndpoints {
  return {
    get: (path, type) => ({ method: 'GET', host, path, type, auth }),
    post: (path, type) => ({ method: 'POST', host, path, type, auth }),
  };
}

/** What one call adds: the values. Query parameters are sent in the order given. */
export interface EndpointCall {
  /** The login token; none is sent when it is "" or absent. */
  readonly token?: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: RequestBody;
  /** Headers that replace any of the same name, whatever its case. */
  readonly xheaders?: Iterable<readonly [string, string]>;
}

/** A multipart form of text fields, in the order given, and files. */
export function multipartBody(
  fields: Readonly<Record<string, string>>,
  files: HttpFilePart[] = [],
): RequestBody {
  return { kind: 'multipart', fields: Object.entries(fields), files };
}

/** A parameter map, form-encoded once signed. */
export function mapBody(fields: Readonly<Record<string, string>>): RequestBody {
  return { kind: 'map', map: new Map(Object.entries(fields)) };
}
