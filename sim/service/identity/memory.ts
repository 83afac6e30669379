/**
 * What the identity pages remember between requests: sign-ins handed to an app, the SAML
 * assertions and OIDC codes waiting to be picked up, codes already spent, failed passwords.
 * Kept per service state, so a reset of the service forgets it all with the rest.
 */
import type { ServiceState } from '../state.ts';

/** Every map is bounded, the oldest entry going first, whatever callers send. */
const IDENTITY_MEMORY_LIMIT = 2000;

export type SignInApp = 'trelvane' | 'weixin' | 'feishu';

export interface AppSignIn {
  readonly corpName: string;
  readonly app: SignInApp;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
}

export interface PendingToken {
  readonly token: string;
  readonly expiresAt: number;
}

export interface PasswordFailures {
  count: number;
  lockedUntil: number;
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > IDENTITY_MEMORY_LIMIT) {
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}

/** A one-time entry: taken once, and only while it has not expired. */
function take<V extends { expiresAt: number }>(
  map: Map<string, V>,
  key: string,
  now: number,
): V | undefined {
  const value = map.get(key);
  map.delete(key);
  return value !== undefined && value.expiresAt > now ? value : undefined;
}

export class IdentityMemory {
  private readonly appSignIns = new Map<string, AppSignIn>();
  private readonly assertions = new Map<string, PendingToken>();
  private readonly oidcCodes = new Map<string, PendingToken>();
  private readonly spentAppCodes = new Map<string, true>();
  private readonly failures = new Map<string, PasswordFailures>();

  rememberAppSignIn(state: string, signIn: AppSignIn): void {
    remember(this.appSignIns, state, signIn);
  }

  takeAppSignIn(state: string, now: number): AppSignIn | undefined {
    return take(this.appSignIns, state, now);
  }

  /** False when the code was used before. */
  spendAppCode(code: string): boolean {
    if (this.spentAppCodes.has(code)) return false;
    remember(this.spentAppCodes, code, true);
    return true;
  }

  rememberAssertion(id: string, pending: PendingToken): void {
    remember(this.assertions, id, pending);
  }

  takeAssertion(id: string, now: number): PendingToken | undefined {
    return take(this.assertions, id, now);
  }

  rememberOidcCode(code: string, pending: PendingToken): void {
    remember(this.oidcCodes, code, pending);
  }

  takeOidcCode(code: string, now: number): PendingToken | undefined {
    return take(this.oidcCodes, code, now);
  }

  failuresOf(key: string): PasswordFailures {
    let entry = this.failures.get(key);
    if (entry === undefined) {
      entry = { count: 0, lockedUntil: 0 };
      remember(this.failures, key, entry);
    }
    return entry;
  }

  clearFailures(key: string): void {
    this.failures.delete(key);
  }
}

const memories = new WeakMap<ServiceState, IdentityMemory>();

export function identityMemoryOf(state: ServiceState): IdentityMemory {
  let memory = memories.get(state);
  if (memory === undefined) {
    memory = new IdentityMemory();
    memories.set(state, memory);
  }
  return memory;
}
