import { ProfileManager } from '../comm/config/profile_manager.ts';
import { resolveLook, type Look, type SystemLook } from '../comm/config/appearance.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const CONTRAST_QUERY = '(prefers-contrast: more)';

function query(media: string): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(media) : undefined;
}

/** What the phone prefers now; a web view without media queries prefers nothing. */
export function systemLook(): SystemLook {
  return {
    dark: query(DARK_QUERY)?.matches ?? false,
    moreContrast: query(CONTRAST_QUERY)?.matches ?? false,
  };
}

/** Calls `listener` whenever the phone's dark or contrast preference changes. */
export function onSystemLookChange(listener: () => void): () => void {
  const lists = [query(DARK_QUERY), query(CONTRAST_QUERY)].filter(
    (list): list is MediaQueryList => list !== undefined,
  );
  for (const list of lists) list.addEventListener('change', listener);
  return () => {
    for (const list of lists) list.removeEventListener('change', listener);
  };
}

/** The look the profile asks for, given what the phone prefers now. */
export function currentLook(profile: ProfileManager = ProfileManager.instance): Look {
  const { appearance, contrast } = profile.appStore;
  return resolveLook(appearance, contrast, systemLook());
}

/** The stylesheets key their palettes on these two attributes of <html>. */
export function applyLook(root: HTMLElement, look: Look): void {
  if (look.dark) root.dataset.appearance = 'dark';
  else delete root.dataset.appearance;
  if (look.moreContrast) root.dataset.contrast = 'more';
  else delete root.dataset.contrast;
}

/**
 * Keeps <html> in the look the profile and the phone ask for, from now on: a choice in the
 * settings and a change of the phone's preference both apply at once. Returns the unsubscribe.
 */
export function followLook(root: HTMLElement = document.documentElement): () => void {
  const profile = ProfileManager.instance;
  const apply = () => applyLook(root, currentLook(profile));
  apply();
  profile.addListener(apply);
  const stopSystem = onSystemLookChange(apply);
  return () => {
    profile.removeListener(apply);
    stopSystem();
  };
}
