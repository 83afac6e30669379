/**
 * What a person sets on the device panel and what the app asked of the phone's system
 * (orientation, status bar, foreground): one observable record, so the panel and the
 * phone's services read the same values. The panel's choices survive a reload.
 */
import type { BiometryKind } from '../../src/platform/biometric/types.ts';
import { STORAGE_PREFIX, type TextStore } from './device_store.ts';
import type { NetworkKind, OsProfile } from './os_profile.ts';

export type LanguageChoice = 'system' | 'en' | 'zh';

/** Running in front, sent to the home screen, or ended by exit(). */
type AppRunState = 'foreground' | 'background' | 'ended';

export interface PanelSettings {
  language: LanguageChoice;
  network: NetworkKind;
  biometricHardware: boolean;
  enrolled: BiometryKind[];
}

export interface PhoneStateValues extends PanelSettings {
  orientationLock: 'none' | 'portrait';
  statusBarStyle: 'default' | 'transparent-dark-icons';
  app: AppRunState;
  exitStatus: number | null;
}

const LANGUAGE_TAGS: { readonly [L in Exclude<LanguageChoice, 'system'>]: string[] } = {
  en: ['en-US'],
  zh: ['zh-Hans-CN'],
};

const BIOMETRY_KINDS: readonly BiometryKind[] = ['fingerprint', 'face', 'iris'];

function readPanel(store: TextStore, key: string, profile: OsProfile): PanelSettings {
  const defaults: PanelSettings = {
    language: 'system',
    network: 'wifi',
    biometricHardware: true,
    enrolled: [profile.defaultBiometry],
  };
  let saved: Record<string, unknown> = {};
  try {
    const value = JSON.parse(store.getItem(key) ?? '{}') as unknown;
    if (typeof value === 'object' && value !== null) saved = value as Record<string, unknown>;
  } catch {
    // A damaged entry is a fresh phone.
  }
  return {
    language: ['system', 'en', 'zh'].includes(saved.language as string)
      ? (saved.language as LanguageChoice)
      : defaults.language,
    network: ['wifi', 'cellular', 'none'].includes(saved.network as string)
      ? (saved.network as NetworkKind)
      : defaults.network,
    biometricHardware:
      typeof saved.biometricHardware === 'boolean'
        ? saved.biometricHardware
        : defaults.biometricHardware,
    enrolled: Array.isArray(saved.enrolled)
      ? BIOMETRY_KINDS.filter((k) => (saved.enrolled as unknown[]).includes(k))
      : defaults.enrolled,
  };
}

export class PhoneState {
  private current: PhoneStateValues;
  private readonly listeners = new Set<(values: PhoneStateValues) => void>();
  private readonly panelKey: string;

  constructor(
    private readonly store: TextStore,
    readonly profile: OsProfile,
    /** The browser's own preferred languages, the phone's "system default". */
    private readonly systemLanguages: readonly string[],
  ) {
    this.panelKey = `${STORAGE_PREFIX}${profile.os}:panel`;
    this.current = {
      ...readPanel(store, this.panelKey, profile),
      orientationLock: 'none',
      statusBarStyle: 'default',
      app: 'foreground',
      exitStatus: null,
    };
  }

  get values(): Readonly<PhoneStateValues> {
    return this.current;
  }

  /** The device's preferred locales as the app reads them. */
  locales(): string[] {
    const { language } = this.current;
    if (language !== 'system') return [...LANGUAGE_TAGS[language]];
    return this.systemLanguages.length > 0 ? [...this.systemLanguages] : ['en-US'];
  }

  update(change: Partial<PhoneStateValues>): void {
    this.current = { ...this.current, ...change };
    const { language, network, biometricHardware, enrolled } = this.current;
    this.store.setItem(
      this.panelKey,
      JSON.stringify({ language, network, biometricHardware, enrolled }),
    );
    for (const listener of [...this.listeners]) listener(this.current);
  }

  onChange(listener: (values: PhoneStateValues) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
