/**
 * The harness web view's cookie jar, kept on the server: the pages' cookies never reach the
 * browser, so they are neither visible to the app (which shares the harness origin) nor
 * sent to it. The rules are the usual ones for a browser's jar (host-only and domain
 * cookies, path match, Secure, expiry by Max-Age or Expires), without the public-suffix
 * list: only hosts on this machine are ever proxied.
 */

/** Bounds a jar whatever the pages send. */
export const MAX_COOKIES_PER_JAR = 300;
export const MAX_COOKIE_BYTES = 4096;

export interface StoredCookie {
  readonly name: string;
  readonly value: string;
  /** Lower case, without a leading dot. */
  readonly domain: string;
  /** Sent only to exactly `domain` (no Domain attribute was given). */
  readonly hostOnly: boolean;
  readonly path: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  readonly expiresAt: number | undefined;
  readonly createdAt: number;
}

export interface Clock {
  now(): number;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function isIpHost(host: string): boolean {
  return IPV4.test(host) || host.includes(':') || host.startsWith('[');
}

function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIpHost(host) && host.endsWith(`.${domain}`);
}

/** The directory of a request path, as a cookie without Path gets it. */
function defaultPath(path: string): string {
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

function hasBadChar(text: string): boolean {
  // Control characters other than tab would split or corrupt the Cookie header.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c === 0x7f) return true;
  }
  return false;
}

export class CookieJar {
  private cookies: StoredCookie[] = [];

  constructor(private readonly clock: Clock = { now: () => Date.now() }) {}

  /** Every cookie still alive, for tests and the panel. */
  list(): readonly StoredCookie[] {
    this.dropExpired();
    return this.cookies;
  }

  clear(): void {
    this.cookies = [];
  }

  /**
   * A cookie the app sets for `domain` (and its subdomains) under `path`, as the phone's
   * cookie manager takes it. A cookie without name and value carries nothing and is ignored.
   */
  setFromApp(cookie: { name: string; value: string; domain: string; path: string }): boolean {
    const domain = cookie.domain.trim().toLowerCase().replace(/^\./, '');
    if (domain === '' || (cookie.name === '' && cookie.value === '')) return false;
    if (hasBadChar(cookie.name) || hasBadChar(cookie.value) || /[;=]/.test(cookie.name)) {
      return false;
    }
    if (cookie.value.includes(';')) return false;
    return this.store({
      name: cookie.name,
      value: cookie.value,
      domain,
      hostOnly: isIpHost(domain),
      path: cookie.path.startsWith('/') ? cookie.path : '/',
      secure: false,
      httpOnly: false,
      expiresAt: undefined,
      createdAt: this.clock.now(),
    });
  }

  /** Takes the Set-Cookie lines of a response from `url`; malformed or foreign ones are dropped. */
  setFromResponse(url: URL, lines: readonly string[]): void {
    for (const line of lines) {
      const cookie = this.parse(url, line);
      if (cookie) this.store(cookie);
    }
  }

  /** The Cookie header for a request to `url`; "" when no cookie applies. */
  headerFor(url: URL): string {
    this.dropExpired();
    const host = url.hostname.toLowerCase();
    const secure = url.protocol === 'https:';
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(url.pathname || '/', c.path) &&
          (!c.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length || a.createdAt - b.createdAt)
      .map((c) => (c.name === '' ? c.value : `${c.name}=${c.value}`))
      .join('; ');
  }

  private parse(url: URL, line: string): StoredCookie | undefined {
    if (line.length > MAX_COOKIE_BYTES || hasBadChar(line)) return undefined;
    const [pair = '', ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    if (at < 0) return undefined;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (name === '' && value === '') return undefined;
    const host = url.hostname.toLowerCase();
    const now = this.clock.now();
    let domain = host;
    let hostOnly = true;
    let path = defaultPath(url.pathname);
    let secure = false;
    let httpOnly = false;
    let maxAge: number | undefined;
    let expires: number | undefined;
    for (const attribute of attributes) {
      const eq = attribute.indexOf('=');
      const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
      const raw = eq < 0 ? '' : attribute.slice(eq + 1).trim();
      switch (key) {
        case 'domain': {
          const given = raw.toLowerCase().replace(/^\./, '');
          if (given === '') break;
          if (!domainMatches(host, given)) return undefined;
          domain = given;
          hostOnly = isIpHost(given);
          break;
        }
        case 'path':
          path = raw.startsWith('/') ? raw : defaultPath(url.pathname);
          break;
        case 'secure':
          secure = true;
          break;
        case 'httponly':
          httpOnly = true;
          break;
        case 'max-age':
          if (/^-?\d+$/.test(raw)) maxAge = Number(raw);
          break;
        case 'expires': {
          const time = Date.parse(raw);
          if (!Number.isNaN(time)) expires = time;
          break;
        }
        default:
          break;
      }
    }
    // A Secure cookie only comes from a secure page.
    if (secure && url.protocol !== 'https:') return undefined;
    const expiresAt = maxAge !== undefined ? now + Math.max(maxAge, -1) * 1000 : expires;
    return { name, value, domain, hostOnly, path, secure, httpOnly, expiresAt, createdAt: now };
  }

  private store(cookie: StoredCookie): boolean {
    const same = (c: StoredCookie) =>
      c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path;
    const previous = this.cookies.find(same);
    this.cookies = this.cookies.filter((c) => !same(c));
    const expired = cookie.expiresAt !== undefined && cookie.expiresAt <= this.clock.now();
    if (expired) return true;
    this.cookies.push(previous ? { ...cookie, createdAt: previous.createdAt } : cookie);
    if (this.cookies.length > MAX_COOKIES_PER_JAR) {
      this.cookies.sort((a, b) => a.createdAt - b.createdAt);
      this.cookies.splice(0, this.cookies.length - MAX_COOKIES_PER_JAR);
    }
    return true;
  }

  private dropExpired(): void {
    const now = this.clock.now();
    this.cookies = this.cookies.filter((c) => c.expiresAt === undefined || c.expiresAt > now);
  }
}
