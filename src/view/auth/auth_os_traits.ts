import { platform } from '../../platform/current.ts';
import type { OperatingSystem } from '../../platform/types.ts';

/**
 * What the sign-in road does differently on the two phones, as values: the flow reads the
 * row of the phone it runs on instead of asking which phone that is.
 */
export interface AuthOsTraits {
  /** iOS keeps the native HTTP cookie store apart from the web view's: copy the cookie. */
  readonly copyCookieToNativeStore: boolean;
  /** The Wi-Fi profile of the previous user must go when another user signs in (Android). */
  readonly removeNacOnUserChange: boolean;
  /**
   * How the web view hands back the body text: Android as a JSON-encoded string, iOS as the
   * text with its quotes escaped.
   */
  readonly bodyTextEncoding: 'jsonString' | 'escapedText';
  /** Sign-in app pages are recognised when they finish loading (Android). */
  readonly signInAppsOnPageFinished: boolean;
  /** Sign-in app links are recognised before the navigation happens (iOS). */
  readonly signInAppsOnNavigation: boolean;
  /** The office app is reached by an explicit view intent (Android) or by its URL (iOS). */
  readonly officeAppHandOff: 'viewIntent' | 'url';
  /** Sign-in apps return through a deep link of the app's own scheme (iOS). */
  readonly signInAppsReturnByDeepLink: boolean;
  /** Android's and iOS's web views report an unreachable host with these codes. */
  readonly unreachableCodes: readonly number[];
}

const UNREACHABLE_CODES: readonly number[] = [-2, -1009];

export const AUTH_OS_TRAITS: { readonly [O in OperatingSystem]: AuthOsTraits } = {
  android: {
    copyCookieToNativeStore: false,
    removeNacOnUserChange: true,
    bodyTextEncoding: 'jsonString',
    signInAppsOnPageFinished: true,
    signInAppsOnNavigation: false,
    officeAppHandOff: 'viewIntent',
    signInAppsReturnByDeepLink: false,
    unreachableCodes: UNREACHABLE_CODES,
  },
  ios: {
    copyCookieToNativeStore: true,
    removeNacOnUserChange: false,
    bodyTextEncoding: 'escapedText',
    signInAppsOnPageFinished: false,
    signInAppsOnNavigation: true,
    officeAppHandOff: 'url',
    signInAppsReturnByDeepLink: true,
    unreachableCodes: UNREACHABLE_CODES,
  },
};

/** The row of the phone the app runs on. */
export function currentAuthOsTraits(): AuthOsTraits {
  return AUTH_OS_TRAITS[platform().os];
}
