import type { AppLinks } from './app_links/types.ts';
import type { Biometric } from './biometric/types.ts';
import type { ChannelTransport } from './channel/types.ts';
import type { FileSystem } from './file_system/types.ts';
import type { HttpTransport } from './http/types.ts';
import type { AppLifecycle } from './lifecycle/types.ts';
import type { LocaleSource } from './locale/types.ts';
import type { NetworkInterfaces } from './network_interfaces/types.ts';
import type { OrientationLock } from './orientation/types.ts';
import type { PackageInfoSource } from './package_info/types.ts';
import type { Preferences } from './preferences/types.ts';
import type { SecureStore } from './secure_store/types.ts';
import type { StatusBar } from './status_bar/types.ts';
import type { WebUserAgent } from './web_user_agent/types.ts';

export type OperatingSystem = 'android' | 'ios';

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
  readonly webUserAgent: WebUserAgent;
  readonly biometric: Biometric;
  /** Links of the app's own scheme that open it. */
  readonly appLinks: AppLinks;
  /** The HTTPS stack every server request goes through. */
  readonly http: HttpTransport;
}
