/**
 * What the simulated phone keeps across a reload of its page: the app's preferences, its
 * secure store and the tunnel service's device store. Everything lives in the phone page's
 * localStorage under "quor-phone:<os>:", so the Android and the iOS phone are two devices
 * with a profile each, as they would be in a person's hands.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PreferenceValue } from '../../src/platform/preferences/types.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';

export const STORAGE_PREFIX = 'quor-phone:';

/** The part of Web Storage the phone uses; a memory implementation serves the tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function webTextStore(storage: Storage): TextStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

export function memoryTextStore(initial: Record<string, string> = {}): TextStore {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

function readJson(store: TextStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** A key-value area of the phone; JSON keeps the value types (1, true and "1" stay apart). */
export class StoredValues<T> {
  constructor(
    private readonly store: TextStore,
    private readonly prefix: string,
    private readonly accept: (value: unknown) => value is T,
  ) {}

  get(key: string): T | undefined {
    const value = readJson(this.store, this.prefix + key);
    return this.accept(value) ? value : undefined;
  }

  set(key: string, value: T): void {
    this.store.setItem(this.prefix + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.store.removeItem(this.prefix + key);
  }
}

/** The tunnel service's device store, the record behind `getStorage`. */
export interface DeviceRecord {
  devTag: string;
  nacPk12Md5: string;
  nacPk12Expired: number;
  nacSsidHash: string;
}

function newDevTag(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

export class DeviceStore {
  readonly preferences: StoredValues<PreferenceValue>;
  readonly secure: StoredValues<string>;
  private readonly deviceKey: string;

  constructor(
    private readonly store: TextStore,
    readonly os: OperatingSystem,
  ) {
    const base = `${STORAGE_PREFIX}${os}:`;
    this.preferences = new StoredValues(store, `${base}pref:`, isPreferenceValue);
    this.secure = new StoredValues(
      store,
      `${base}secure:`,
      (v): v is string => typeof v === 'string',
    );
    this.deviceKey = `${base}device`;
  }

  /** The device record; the tag is made on first use and kept from then on. */
  device(): DeviceRecord {
    const raw = readJson(this.store, this.deviceKey);
    const saved = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const record: DeviceRecord = {
      devTag: typeof saved.devTag === 'string' && saved.devTag !== '' ? saved.devTag : newDevTag(),
      nacPk12Md5: typeof saved.nacPk12Md5 === 'string' ? saved.nacPk12Md5 : '',
      nacPk12Expired:
        typeof saved.nacPk12Expired === 'number' && Number.isInteger(saved.nacPk12Expired)
          ? saved.nacPk12Expired
          : 0,
      nacSsidHash: typeof saved.nacSsidHash === 'string' ? saved.nacSsidHash : '',
    };
    if (record.devTag !== saved.devTag) this.saveDevice(record);
    return record;
  }

  /** For the NAC service: the values it learns when it installs the Wi-Fi configuration. */
  updateDevice(change: Partial<Omit<DeviceRecord, 'devTag'>>): DeviceRecord {
    const next = { ...this.device(), ...change };
    this.saveDevice(next);
    return next;
  }

  /** Forgets everything this phone keeps, as a reinstall would. */
  wipe(): void {
    const base = `${STORAGE_PREFIX}${this.os}:`;
    for (const key of this.store.keys()) if (key.startsWith(base)) this.store.removeItem(key);
  }

  private saveDevice(record: DeviceRecord): void {
    this.store.setItem(this.deviceKey, JSON.stringify(record));
  }
}
