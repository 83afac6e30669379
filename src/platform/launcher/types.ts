/**
 * Handing a link to another app on the phone: a URL of that app's scheme (a sign-in app, the
 * office app), or on Android an explicit view intent. On the phone the URL half is
 * @capacitor/app-launcher and the intent half is the app plugin "QuorIntent" (outside this
 * repository); in the harness the simulated phone answers. Nothing here rejects.
 */
export interface ViewIntent {
  /** The intent's data URI, already encoded as a URI. */
  data: string;
  /** Intent flags, e.g. new task | single top. */
  flags: number;
}

export interface Launcher {
  /** Whether an installed app takes `url`. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url` in the app that takes it; false when none does. */
  openUrl(url: string): Promise<boolean>;
  /** Starts the activity for an "android.intent.action.VIEW" intent; false when none handles it. */
  startViewIntent(intent: ViewIntent): Promise<boolean>;
  /** Opens the phone's settings (where fingerprints and faces are added); false when it cannot. */
  openDeviceSettings(): Promise<boolean>;
}

/** The Android settings activity; iOS opens its settings through this URL. */
export const INTENT_ACTION_SETTINGS = 'android.settings.SETTINGS';
export const IOS_SETTINGS_URL = 'app-settings:';

export const INTENT_ACTION_VIEW = 'android.intent.action.VIEW';
export const FLAG_ACTIVITY_NEW_TASK = 268435456;
export const FLAG_ACTIVITY_SINGLE_TOP = 536870912;
