/** A value of the key-value preferences store: an integer, a boolean or a text. */
export type PreferenceValue = number | boolean | string;

/**
 * The platform's key-value preferences store. Values keep their type: a key written with
 * `setInt` reads back as a number, with `setBool` as a boolean, with `setString` as a text.
 */
export interface Preferences {
  /** The stored value, or undefined when the key is missing. */
  get(key: string): Promise<PreferenceValue | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
