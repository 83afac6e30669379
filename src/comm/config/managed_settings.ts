import { platform } from '../../platform/current.ts';
import type { ManagedValues } from '../../platform/managed_config/types.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { QuorEnv } from './quor_env.ts';

/** What "Connect automatically" turns on; `off` turns nothing on. */
export type AutoConnectMode = 'off' | 'intranet' | 'intranetAndAcceleration';

const AUTO_CONNECT_MODES: readonly AutoConnectMode[] = [
  'off',
  'intranet',
  'intranetAndAcceleration',
];
/** The environments an administrator may pin; the backup one is the client's own fallback. */
const MANAGED_ENVS = ['online', 'pre', 'daily'] as const;

/** How the support contact is reached: a web page, an e-mail address or a phone number. */
export interface SupportContact {
  readonly text: string;
  readonly href: string;
}

/** The keys an administrator sets, as the app uses them. */
export interface ManagedKeys {
  /** Pre-fills tenant login; "" for none. */
  readonly tenant: string;
  /** With a tenant: the tenant cannot be changed and no other tenant is signed in to. */
  readonly tenantLocked: boolean;
  readonly environment: QuorEnv | undefined;
  /** Overrides the user's "Connect automatically"; undefined leaves it to the user. */
  readonly autoConnect: AutoConnectMode | undefined;
  readonly intranetLocked: boolean;
  readonly accelerationAllowed: boolean;
  readonly quickLogonAllowed: boolean;
  readonly supportContact: SupportContact | undefined;
  readonly developerModeAllowed: boolean;
}

const DEFAULTS: ManagedKeys = {
  tenant: '',
  tenantLocked: false,
  environment: undefined,
  autoConnect: undefined,
  intranetLocked: false,
  accelerationAllowed: true,
  quickLogonAllowed: true,
  supportContact: undefined,
  developerModeAllowed: true,
};

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
const PHONE = /^\+?[0-9][0-9 ()-]{2,}[0-9]$/;

/** A web address, an e-mail address or a phone number; undefined for anything else. */
export function parseSupportContact(text: string): SupportContact | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value);
      return url.host === '' ? undefined : { text: value, href: url.href };
    } catch {
      return undefined;
    }
  }
  const mail = value.replace(/^mailto:/i, '');
  if (EMAIL.test(mail)) return { text: mail, href: `mailto:${mail}` };
  const phone = value.replace(/^tel:/i, '');
  if (PHONE.test(phone)) return { text: phone, href: `tel:${phone.replace(/[ ()-]/g, '')}` };
  return undefined;
}

type Reader = (value: unknown) => { ok: true; value: unknown } | { ok: false; expected: string };

const bool: Reader = (value) =>
  typeof value === 'boolean' ? { ok: true, value } : { ok: false, expected: 'a boolean' };
const text: Reader = (value) =>
  typeof value === 'string' ? { ok: true, value: value.trim() } : { ok: false, expected: 'text' };
function choice(names: readonly string[], map: (name: string) => unknown = (n) => n): Reader {
  const expected = `one of ${names.join(', ')}`;
  return (value) =>
    typeof value === 'string' && names.includes(value)
      ? { ok: true, value: map(value) }
      : { ok: false, expected };
}

/** Each key an administrator may set, with how its value is read. */
export const MANAGED_KEY_READERS: { readonly [K in keyof ManagedKeys]: Reader } = {
  tenant: text,
  tenantLocked: bool,
  environment: choice(MANAGED_ENVS, (name) => QuorEnv.byName(name)),
  autoConnect: choice(AUTO_CONNECT_MODES),
  intranetLocked: bool,
  accelerationAllowed: bool,
  quickLogonAllowed: bool,
  supportContact: (value) => {
    const contact = typeof value === 'string' ? parseSupportContact(value) : undefined;
    return contact
      ? { ok: true, value: contact }
      : { ok: false, expected: 'a web address, an e-mail address or a phone number' };
  },
  developerModeAllowed: bool,
};

export const MANAGED_KEY_NAMES = Object.keys(MANAGED_KEY_READERS) as (keyof ManagedKeys)[];

function isKey(name: string): name is keyof ManagedKeys {
  return Object.hasOwn(MANAGED_KEY_READERS, name);
}

/**
 * Reads the administrator's dictionary into keys; whatever is unknown or of the wrong kind
 * is passed to `ignored` and leaves the default.
 */
export function readManagedKeys(
  values: ManagedValues,
  ignored: (key: string, why: string) => void = () => undefined,
): ManagedKeys {
  const keys: Record<string, unknown> = { ...DEFAULTS };
  for (const [name, raw] of Object.entries(values)) {
    if (!isKey(name)) {
      ignored(name, 'unknown key');
      continue;
    }
    const read = MANAGED_KEY_READERS[name](raw);
    if (read.ok) keys[name] = read.value;
    else ignored(name, `expected ${read.expected}`);
  }
  const result = keys as unknown as ManagedKeys;
  // A lock without a tenant to keep would lock the user out of every tenant.
  if (result.tenantLocked && result.tenant === '') {
    ignored('tenantLocked', 'no tenant to lock');
    return { ...result, tenantLocked: false };
  }
  return result;
}

/**
 * The administrator's configuration of this run, kept current: the phone tells every change,
 * which applies at once. Screens listen to it.
 */
export class ManagedSettings extends ChangeNotifier {
  private static _instance: ManagedSettings | undefined;

  static get instance(): ManagedSettings {
    ManagedSettings._instance ??= new ManagedSettings();
    return ManagedSettings._instance;
  }

  static {
    registerSingletonReset(() => {
      ManagedSettings._instance?.stop();
      ManagedSettings._instance = undefined;
    });
  }

  private current: ManagedKeys = DEFAULTS;
  private unsubscribe: (() => void) | undefined;
  /** What was logged as ignored, so a key that stays bad is not logged at every change. */
  private readonly logged = new Set<string>();

  get keys(): ManagedKeys {
    return this.current;
  }

  get tenantLocked(): boolean {
    return this.current.tenantLocked;
  }

  get intranetLocked(): boolean {
    return this.current.intranetLocked;
  }

  get accelerationAllowed(): boolean {
    return this.current.accelerationAllowed;
  }

  get quickLogonAllowed(): boolean {
    return this.current.quickLogonAllowed;
  }

  get developerModeAllowed(): boolean {
    return this.current.developerModeAllowed;
  }

  get supportContact(): SupportContact | undefined {
    return this.current.supportContact;
  }

  /** Whether `tenant` may be signed in to: any tenant unless one is locked. */
  allowsTenant(tenant: string): boolean {
    return !this.current.tenantLocked || tenant === this.current.tenant;
  }

  /** Reads the configuration and follows its changes; a second call only reads again. */
  async start(): Promise<void> {
    let source;
    try {
      source = platform().managedConfig;
    } catch (error) {
      SLog.e('managed config: no platform', error);
      return;
    }
    this.unsubscribe ??= source.onChange((values) => this.apply(values));
    this.apply(await source.read());
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private apply(values: ManagedValues): void {
    const next = readManagedKeys(values, (key, why) => {
      const note = `${key}: ${why}`;
      if (this.logged.has(note)) return;
      this.logged.add(note);
      SLog.e(`managed config ignored ${note}`);
    });
    if (JSON.stringify(next) === JSON.stringify(this.current)) return;
    this.current = next;
    SLog.d(`managed config: ${describe(next)}`);
    this.notifyListeners();
  }
}

function describe(keys: ManagedKeys): string {
  const set = MANAGED_KEY_NAMES.filter(
    (name) => JSON.stringify(keys[name]) !== JSON.stringify(DEFAULTS[name]),
  );
  return set.length === 0
    ? 'none set'
    : set.map((name) => `${name}=${show(keys[name])}`).join(', ');
}

function show(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    if ('text' in value) return String(value.text);
    if ('name' in value) return String(value.name);
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}
