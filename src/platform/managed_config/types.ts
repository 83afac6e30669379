/**
 * The configuration an enterprise's device management sets for the app: a flat dictionary
 * of keys to plain values. The facility passes it on as the phone holds it; which keys mean
 * something, and which values are acceptable, is decided above it.
 */
export type ManagedValues = Readonly<Record<string, unknown>>;

export interface ManagedConfig {
  /** The dictionary set now; {} when none is set or it cannot be read. Never rejects. */
  read(): Promise<ManagedValues>;
  /** Calls `listener` with the whole new dictionary each time the administrator changes it. */
  onChange(listener: (values: ManagedValues) => void): () => void;
}

/**
 * The app plugin `registerPlugin('QuorManagedConfig')`. Android: `get` reads
 * `RestrictionsManager.getApplicationRestrictions()` (keys declared in
 * `res/xml/app_restrictions.xml`), and `change` follows the broadcast
 * `ACTION_APPLICATION_RESTRICTIONS_CHANGED`. iOS: `get` reads the dictionary under the user
 * defaults key "com.apple.configuration.managed", and `change` follows
 * `UserDefaults.didChangeNotification` when that dictionary differs from the last one sent.
 */
export interface QuorManagedConfigPlugin {
  get(): Promise<{ values: Record<string, unknown> }>;
  addListener(
    event: 'change',
    listener: (event: { values: Record<string, unknown> }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** A plain dictionary, or {} for anything else the phone hands over. */
export function asManagedValues(value: unknown): ManagedValues {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}
