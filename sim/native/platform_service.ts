/**
 * The phone's native HTTP cookie store behind "quor/platform_method". The app copies the
 * identity cookie here (iOS keeps it apart from the web view's store). Values are kept but
 * never shown or logged: the panel lists names and domains only.
 */
import { isReplyOfKind } from '../../src/platform/channel/contract.ts';
import {
  PLATFORM_METHOD_CHANNEL,
  PLATFORM_REPLY_KINDS,
  type PlatformMethodHandlers,
  type PlatformMethods,
} from '../../src/platform/channel/platform_contract.ts';
import { contractChannel, noArgs, record, text } from './channel_args.ts';
import type { MethodChannelHandler } from './channel_hub.ts';
import type { NativeLogs } from './native_logs.ts';

export interface CookieEntry {
  name: string;
  domain: string;
}

interface StoredCookie extends CookieEntry {
  value: string;
}

/** A cookie domain as stores compare them: case-insensitive, without a leading dot. */
function normalDomain(domain: string): string {
  return domain.trim().toLowerCase().replace(/^\./, '');
}

export class PlatformService implements PlatformMethodHandlers {
  private readonly jar = new Map<string, StoredCookie>();
  private readonly listeners = new Set<(cookies: CookieEntry[]) => void>();

  constructor(private readonly logs: NativeLogs) {}

  /** A cookie without a name or a domain cannot be sent with any request: refused. */
  setHttpCookie(args: PlatformMethods['setHttpCookie']['args']): boolean {
    const domain = normalDomain(args.domain);
    if (args.name === '' || domain === '') {
      this.logs.service('setHttpCookie refused: name or domain empty', 'error');
      return false;
    }
    this.jar.set(`${domain}\u0000${args.name}`, { name: args.name, domain, value: args.value });
    this.logs.service(`setHttpCookie ${args.name} for ${domain}`);
    this.changed();
    return true;
  }

  clearHttpCookie(): boolean {
    this.jar.clear();
    this.logs.service('clearHttpCookie');
    this.changed();
    return true;
  }

  /** The cookie a native request to `domain` would carry, by name (for tests and the proxy). */
  cookieValue(domain: string, name: string): string | undefined {
    return this.jar.get(`${normalDomain(domain)}\u0000${name}`)?.value;
  }

  cookies(): CookieEntry[] {
    return [...this.jar.values()].map(({ name, domain }) => ({ name, domain }));
  }

  onChange(listener: (cookies: CookieEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const cookies = this.cookies();
    for (const listener of [...this.listeners]) listener(cookies);
  }
}

export function platformMethodChannel(service: PlatformMethodHandlers): MethodChannelHandler {
  return contractChannel<PlatformMethods>({
    name: PLATFORM_METHOD_CHANNEL,
    decoders: {
      setHttpCookie: (method, args) => {
        const map = record(method, args);
        return {
          name: text(method, map, 'name'),
          value: text(method, map, 'value'),
          domain: text(method, map, 'domain'),
        };
      },
      clearHttpCookie: noArgs,
    },
    handlers: service,
    isReply: (method, value) => isReplyOfKind(PLATFORM_REPLY_KINDS[method], value),
  });
}
