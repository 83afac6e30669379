/** The device's preferred locales as BCP 47 tags ("zh-Hans-CN", "en-US"), most preferred first. */
export interface LocaleSource {
  preferredLocales(): Promise<string[]>;
  /** Calls `listener` with the new list whenever the user changes the device language. */
  onChange(listener: (locales: string[]) => void): () => void;
}
