/** The platform's secure store (Keychain on iOS, Keystore-backed storage on Android). */
export interface SecureStore {
  /** The stored text, or undefined when the key is missing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
