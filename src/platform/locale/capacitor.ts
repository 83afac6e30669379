import type { LocaleSource } from './types.ts';

function current(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/**
 * The phone's preferred locales: the system web view reports the device's languages in
 * `navigator.languages` and fires "languagechange" when the user changes them.
 */
export function createCapacitorLocales(): LocaleSource {
  return {
    preferredLocales: () => Promise.resolve(current()),
    onChange(listener) {
      const handler = (): void => listener(current());
      window.addEventListener('languagechange', handler);
      return () => window.removeEventListener('languagechange', handler);
    },
  };
}
