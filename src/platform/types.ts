import type { AppLinks } from './app_links/types.ts';
import type { BarcodeScanner } from './barcode_scanner/types.ts';
import type { Biometric } from './biometric/types.ts';
import type { ChannelTransport } from './channel/types.ts';
import type { Connectivity } from './connectivity/types.ts';
import type { FileSystem } from './file_system/types.ts';
import type { HttpTransport } from './http/types.ts';
import type { Launcher } from './launcher/types.ts';
import type { AppLifecycle } from './lifecycle/types.ts';
import type { LocaleSource } from './locale/types.ts';
import type { NetworkInterfaces } from './network_interfaces/types.ts';
import type { OrientationLock } from './orientation/types.ts';
import type { PackageInfoSource } from './package_info/types.ts';
import type { Preferences } from './preferences/types.ts';
import type { SecureStore } from './secure_store/types.ts';
import type { StatusBar } from './status_bar/types.ts';
import type { Timers } from './timers/types.ts';
import type { Toasts } from './toast/types.ts';
import type { WebUserAgent } from './web_user_agent/types.ts';
import type { WebView } from './web_view/types.ts';

export type OperatingSystem = 'android' | 'ios';

/** The client's logger as the platform uses it; the entry point hands it in. */
export interface PlatformLog {
  e(message: unknown, error?: unknown): void;
}

/** What the phone's HTTPS stack reads of the deployment's settings, when it first needs it. */
interface PlatformSettings {
  readonly extraTrustAnchors: readonly string[];
  /** The longest answer body an HTTPS request takes. */
  readonly maxAnswerBytes: number;
  /** The longest a whole HTTPS answer may take. */
  readonly answerDeadlineMs: number;
  /** The production hosts, which only the system's trust store vouches for. */
  readonly hosts: {
    readonly online: Readonly<Record<'config' | 'identity' | 'task' | 'collector', string>>;
  };
}

/** What the platform factories are handed by the entry point. */
export interface PlatformWiring {
  readonly settings: PlatformSettings;
  readonly log: PlatformLog;
}

/** Everything the client takes from the phone, set once at start-up. */
export interface Platform {
  readonly os: OperatingSystem;
  readonly channels: ChannelTransport;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfoSource;
  readonly locales: LocaleSource;
  readonly orientation: OrientationLock;
  readonly statusBar: StatusBar;
  readonly lifecycle: AppLifecycle;
  readonly fileSystem: FileSystem;
  readonly networkInterfaces: NetworkInterfaces;
  /** Which network the phone uses, and its changes. */
  readonly connectivity: Connectivity;
  readonly webUserAgent: WebUserAgent;
  /** The embedded web view of the sign-in, certificate and legal pages. */
  readonly webView: WebView;
  readonly biometric: Biometric;
  /** Hands links to other apps: sign-in apps, the office app. */
  readonly launcher: Launcher;
  /** Links of the app's own scheme that open it. */
  readonly appLinks: AppLinks;
  /** The HTTPS stack every server request goes through. */
  readonly http: HttpTransport;
  /** The camera QR-code scanner. */
  readonly barcodeScanner: BarcodeScanner;
  /** Short messages drawn above every view, the web view included. */
  readonly toasts: Toasts;
  /** The clock of the background work (the observers' pulls, checks and retry pauses). */
  readonly timers: Timers;
}
