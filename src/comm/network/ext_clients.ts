import { HttpClient } from './http_client.ts';
import { XInterceptor } from './x_interceptor.ts';

export const EXT_CONNECT_TIMEOUT_MS = 10_000;
export const EXT_RECEIVE_TIMEOUT_MS = 10_000;
export const TENANT_CONNECT_TIMEOUT_MS = 5000;
export const TENANT_RECEIVE_TIMEOUT_MS = 5000;

/**
 * The companion clients of the repository: one for any URL, one for the hosts a tenant
 * names. They are made whenever the repository is initialised, and kept apart from both so
 * that neither has to import the other.
 */
export interface ExtClients {
  readonly any: HttpClient;
  /**
   * Hosts a tenant names (its certificate service, its failover hosts) carry certificates of
   * the deployment's own authorities.
   */
  readonly tenant: HttpClient;
}

let clients: ExtClients | undefined;

export function initExtClients(): void {
  clients = {
    any: new HttpClient({
      connectTimeoutMs: EXT_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: EXT_RECEIVE_TIMEOUT_MS,
      trust: 'system',
      interceptor: new XInterceptor(),
    }),
    tenant: new HttpClient({
      connectTimeoutMs: TENANT_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: TENANT_RECEIVE_TIMEOUT_MS,
      trust: 'systemAndExtra',
      interceptor: new XInterceptor(),
    }),
  };
}

/** undefined until the first `initExtClients`, and again after `resetExtClients`. */
export function extClients(): ExtClients | undefined {
  return clients;
}

/** Test-only: no companion clients until the next `initExtClients`. */
export function resetExtClients(): void {
  clients = undefined;
}
