/**
 * The simulated phone put together: its stores, its files, its tunnel service and the
 * facility handlers the bridge dispatches to, plus the actions of the device panel. Nothing
 * here touches the DOM, so the phone runs the same in the page and in a test.
 */
import type { Facility } from '../../src/platform/bridge/protocol.ts';
import {
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
} from '../../src/platform/channel/contract.ts';
import { NAC_EVENT_CHANNEL, NAC_METHOD_CHANNEL } from '../../src/platform/channel/nac_contract.ts';
import { OTA_EVENT_CHANNEL, OTA_METHOD_CHANNEL } from '../../src/platform/channel/ota_contract.ts';
import { PLATFORM_METHOD_CHANNEL } from '../../src/platform/channel/platform_contract.ts';
import { maskUrl } from '../../src/util/mask.ts';
import type { NetworkInterface } from '../../src/platform/network_interfaces/types.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';
import type { SimSettings } from '../shared/sim_settings.ts';
import { AppLauncher } from './app_launcher.ts';
import { BiometricPrompts } from './biometric_prompts.ts';
import { BridgeFailure } from './bridge_failure.ts';
import { ChannelHub } from './channel_hub.ts';
import { DeviceStore, isPreferenceValue, type TextStore } from './device_store.ts';
import { FileStore, FileStoreError } from './file_store.ts';
import { Installer, otaMethodChannel } from './installer.ts';
import { ManagedConfigStore } from './managed_config.ts';
import { NativeLogs } from './native_logs.ts';
import { NacService, nacMethodChannel } from './nac_service.ts';
import { PACKAGE_NAME, osProfile, type NetworkKind, type OsProfile } from './os_profile.ts';
import type { FacilityHandler, FacilityHandlers } from './phone_host.ts';
import { PhoneState, type LanguageChoice, type PanelSettings } from './phone_state.ts';
import { PlatformService, platformMethodChannel } from './platform_service.ts';
import { SimScanner } from './scanner.ts';
import { SignInApps, registerSignInApps } from './sign_in_apps.ts';
import { tunnelMethodChannel } from './tunnel_channel.ts';
import { TunnelService } from './tunnel_service.ts';

declare const __APP_VERSION__: string;

/** The version the build stamped in; tests run unbuilt and read "0.0.0". */
function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

export type PushEvent = (facility: Facility, event: string, data: unknown) => void;

export interface PhoneOptions {
  os: OperatingSystem;
  store: TextStore;
  systemLanguages: readonly string[];
  settings?: SimSettings;
  clock?: () => number;
  random?: () => number;
}

function map(method: string, args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw BridgeFailure.badArgs(method, 'expected a map');
  }
  return args as Record<string, unknown>;
}

function keyOf(method: string, args: unknown): string {
  const key = map(method, args).key;
  if (typeof key !== 'string' || key === '')
    throw BridgeFailure.badArgs(method, '"key" must be a non-empty string');
  return key;
}

function pathOf(method: string, args: unknown, name: 'dir' | 'path'): string {
  const value = map(method, args)[name];
  if (typeof value !== 'string') throw BridgeFailure.badArgs(method, `"${name}" must be a string`);
  return value;
}

function bytesOf(method: string, value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw BridgeFailure.badArgs(method, '"data" must be bytes');
}

/** File-system refusals as the platform names them. */
function fileCall<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof FileStoreError) {
      throw new BridgeFailure(
        'PlatformChannelError',
        error.message,
        error.code.toUpperCase().replace('-', '_'),
      );
    }
    throw error;
  }
}

/** One facility's methods; an unknown method is a MissingPluginError. */
function facility(
  name: Facility,
  methods: Record<string, (args: unknown, method: string) => unknown>,
): FacilityHandler {
  return (method, args) => {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) throw BridgeFailure.missing(`facility ${name}`, method);
    return run(args, method);
  };
}

const LOOPBACK = (profile: OsProfile): NetworkInterface => ({
  name: profile.loopbackInterface,
  addresses: [
    { address: '127.0.0.1', family: 'IPv4', loopback: true, linkLocal: false },
    { address: '::1', family: 'IPv6', loopback: true, linkLocal: false },
  ],
});

function networkInterfacesFor(kind: NetworkKind, profile: OsProfile): NetworkInterface[] {
  switch (kind) {
    case 'wifi':
      return [
        {
          name: profile.wifiInterface,
          addresses: [
            { address: '192.168.1.23', family: 'IPv4', loopback: false, linkLocal: false },
            {
              address: 'fe80::a4b1:2cff:fe3d:4e5f',
              family: 'IPv6',
              loopback: false,
              linkLocal: true,
            },
          ],
        },
        LOOPBACK(profile),
      ];
    case 'cellular':
      return [
        {
          name: profile.cellularInterface,
          addresses: [
            { address: '10.121.34.56', family: 'IPv4', loopback: false, linkLocal: false },
          ],
        },
        LOOPBACK(profile),
      ];
    case 'none':
      return [LOOPBACK(profile)];
  }
}

export class Phone {
  readonly profile: OsProfile;
  readonly state: PhoneState;
  readonly device: DeviceStore;
  readonly files = new FileStore();
  readonly logs: NativeLogs;
  readonly channels = new ChannelHub();
  readonly tunnel: TunnelService;
  readonly platformService: PlatformService;
  readonly signInApps: SignInApps;
  readonly nac: NacService;
  readonly installer: Installer;
  readonly biometricPrompts: BiometricPrompts;
  readonly launcher: AppLauncher;
  readonly scanner: SimScanner;
  /** The keys the enterprise's device management set for the app. */
  readonly managed: ManagedConfigStore;
  readonly facilities: FacilityHandlers;
  /** The link the running app process was started with, and the one the next start gets. */
  private launchLink: string | null = null;
  private nextLaunchLink: string | null = null;
  private push: PushEvent = () => undefined;
  private readonly notes = new Set<(text: string) => void>();

  constructor(options: PhoneOptions) {
    this.profile = osProfile(options.os);
    this.state = new PhoneState(options.store, this.profile, options.systemLanguages);
    this.device = new DeviceStore(options.store, options.os);
    this.logs = new NativeLogs(this.files, this.profile, options.clock);
    this.tunnel = new TunnelService({
      emit: (text) => this.channels.emit(TUNNEL_EVENT_CHANNEL, text),
      logs: this.logs,
      device: this.device,
      profile: this.profile,
      network: () => this.state.values.network,
      ...(options.settings ? { settings: options.settings } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.random ? { random: options.random } : {}),
    });
    this.channels.addMethodChannel(TUNNEL_METHOD_CHANNEL, tunnelMethodChannel(this.tunnel));
    this.channels.addEventChannel(TUNNEL_EVENT_CHANNEL);
    this.platformService = new PlatformService(this.logs);
    this.channels.addMethodChannel(
      PLATFORM_METHOD_CHANNEL,
      platformMethodChannel(this.platformService),
    );
    this.signInApps = new SignInApps({
      emit: (channel, data) => this.channels.emit(channel, data),
      logs: this.logs,
    });
    registerSignInApps(this.channels, this.signInApps);
    this.nac = new NacService({
      emit: (text) => this.channels.emit(NAC_EVENT_CHANNEL, text),
      device: this.device,
      logs: this.logs,
      ...(options.clock ? { clock: options.clock } : {}),
    });
    this.channels.addMethodChannel(NAC_METHOD_CHANNEL, nacMethodChannel(this.nac));
    this.channels.addEventChannel(NAC_EVENT_CHANNEL);
    this.installer = new Installer({
      os: options.os,
      emit: (text) => this.channels.emit(OTA_EVENT_CHANNEL, text),
      logs: this.logs,
    });
    this.channels.addMethodChannel(OTA_METHOD_CHANNEL, otaMethodChannel(this.installer));
    this.channels.addEventChannel(OTA_EVENT_CHANNEL);
    this.biometricPrompts = new BiometricPrompts(this.logs, () => {
      const { biometricHardware, enrolled } = this.state.values;
      return biometricHardware && enrolled.length > 0;
    });
    this.launcher = new AppLauncher(this.logs, this.signInApps);
    this.scanner = new SimScanner(this.logs, {
      text: (text) => this.push('barcodeScanner', 'text', { text }),
      stopped: (reason) => this.push('barcodeScanner', 'stopped', { reason }),
    });
    this.managed = new ManagedConfigStore(options.store, options.os, this.logs);
    this.managed.onChange((values) => this.push('managedConfig', 'change', values));
    this.facilities = this.buildFacilities();
  }

  /** Where the phone's pushes go (the bridge host). */
  connect(push: PushEvent): void {
    this.push = push;
    this.channels.connect((event, data) => push('channel', event, data));
  }

  /** A new app process said hello. */
  appStarted(): void {
    this.channels.reset();
    this.scanner.appGone();
    this.launchLink = this.nextLaunchLink;
    this.nextLaunchLink = null;
  }

  /** Notes about the phone itself (bad calls, refusals) for the panel. */
  onNote(listener: (text: string) => void): () => void {
    this.notes.add(listener);
    return () => this.notes.delete(listener);
  }

  note(text: string): void {
    for (const listener of [...this.notes]) listener(text);
  }

  // ---- device panel ----

  setLanguage(language: LanguageChoice): void {
    if (language === this.state.values.language) return;
    this.state.update({ language });
    this.push('locales', 'change', this.state.locales());
  }

  setNetwork(network: NetworkKind): void {
    if (network === this.state.values.network) return;
    this.state.update({ network });
    this.logs.service(`network: ${network}`);
    this.tunnel.networkChanged(network);
    this.push('connectivity', 'change', network);
  }

  setBiometric(change: Pick<Partial<PanelSettings>, 'biometricHardware' | 'enrolled'>): void {
    this.state.update(change);
  }

  /** The system back key; only the app in front receives it. */
  pressBack(): void {
    if (this.state.values.app === 'foreground') this.push('lifecycle', 'back', null);
  }

  /** The home key: the app goes to the background. */
  pressHome(): void {
    if (this.state.values.app !== 'foreground') return;
    this.state.update({ app: 'background' });
    this.biometricPrompts.appWentToBackground();
    this.push('lifecycle', 'state', 'paused');
  }

  /** "Open Quor" on the home screen, or a new launch after the process ended. */
  openApp(): void {
    const { app } = this.state.values;
    if (app === 'background') {
      this.state.update({ app: 'foreground' });
      this.push('lifecycle', 'state', 'resumed');
    } else if (app === 'ended') {
      this.state.update({ app: 'foreground', exitStatus: null });
    }
  }

  /**
   * The system opens a link of the app's scheme (a sign-in app returning, a link tapped
   * elsewhere): the app comes to the front and receives it; an ended app is started with it.
   */
  openDeepLink(url: string): void {
    this.logs.service(`open link ${maskUrl(url)}`);
    const { app } = this.state.values;
    if (app === 'ended') {
      this.nextLaunchLink = url;
      this.openApp();
      return;
    }
    if (app === 'background') this.openApp();
    this.push('appLinks', 'open', { url });
  }

  /** Forgets the app's data and the device store, as uninstalling would. */
  wipe(): void {
    this.device.wipe();
    this.logs.service('phone data wiped');
  }

  // ---- facilities ----

  private buildFacilities(): FacilityHandlers {
    const { state, profile, device } = this;
    return {
      channel: this.channels.handle,
      preferences: facility('preferences', {
        get: (args, m) => device.preferences.get(keyOf(m, args)),
        set: (args, m) => {
          const key = keyOf(m, args);
          const value = map(m, args).value;
          if (!isPreferenceValue(value))
            throw BridgeFailure.badArgs(m, '"value" must be a number, a boolean or a string');
          device.preferences.set(key, value);
          return null;
        },
        remove: (args, m) => void device.preferences.remove(keyOf(m, args)),
      }),
      secureStore: facility('secureStore', {
        get: (args, m) => device.secure.get(keyOf(m, args)),
        set: (args, m) => {
          const key = keyOf(m, args);
          const value = map(m, args).value;
          if (typeof value !== 'string') throw BridgeFailure.badArgs(m, '"value" must be a string');
          device.secure.set(key, value);
          return null;
        },
        remove: (args, m) => void device.secure.remove(keyOf(m, args)),
      }),
      packageInfo: facility('packageInfo', {
        get: () => ({ packageName: PACKAGE_NAME, version: appVersion(), buildNumber: '1' }),
      }),
      locales: facility('locales', { get: () => state.locales() }),
      orientation: facility('orientation', {
        lockPortrait: () => void state.update({ orientationLock: 'portrait' }),
      }),
      statusBar: facility('statusBar', {
        setTransparentWithDarkIcons: () =>
          void state.update({ statusBarStyle: 'transparent-dark-icons' }),
      }),
      lifecycle: facility('lifecycle', {
        exit: (args, m) => {
          const status = map(m, args).status;
          if (typeof status !== 'number' || !Number.isInteger(status)) {
            throw BridgeFailure.badArgs(m, '"status" must be an integer');
          }
          this.exit(status);
          return null;
        },
        moveToBackground: () => void this.pressHome(),
      }),
      fileSystem: facility('fileSystem', {
        list: (args, m) => fileCall(() => this.files.list(pathOf(m, args, 'dir'))),
        read: (args, m) => fileCall(() => this.files.read(pathOf(m, args, 'path'))),
        write: (args, m) => {
          const path = pathOf(m, args, 'path');
          const data = bytesOf(m, map(m, args).data);
          fileCall(() => this.files.write(path, data));
          return null;
        },
      }),
      networkInterfaces: facility('networkInterfaces', {
        list: () => networkInterfacesFor(state.values.network, profile),
      }),
      connectivity: facility('connectivity', { get: () => state.values.network }),
      webUserAgent: facility('webUserAgent', { get: () => profile.userAgent }),
      appLinks: facility('appLinks', { getLaunchUrl: () => this.launchLink }),
      biometric: facility('biometric', {
        check: () => {
          const { biometricHardware, enrolled } = state.values;
          const kinds = biometricHardware ? [...enrolled] : [];
          return { isAvailable: kinds.length > 0, enrolled: kinds };
        },
        authenticate: (args) => this.biometricPrompts.authenticate(args),
      }),
      launcher: facility('launcher', {
        canOpenUrl: (args) => this.launcher.canOpenUrl(args),
        openUrl: (args) => this.launcher.openUrl(args),
        startActivity: (args) => this.launcher.startActivity(args),
        openDeviceSettings: () => this.launcher.openDeviceSettings(),
      }),
      managedConfig: facility('managedConfig', { get: () => this.managed.get() }),
      barcodeScanner: facility('barcodeScanner', {
        checkPermission: () => this.scanner.checkPermission(),
        requestPermission: () => this.scanner.requestPermission(),
        openSettings: () => void this.scanner.openSettings(),
        start: () => this.scanner.start(),
        stop: () => void this.scanner.stopScan(),
      }),
    };
  }

  private exit(status: number): void {
    if (this.profile.os === 'ios') {
      this.logs.service(`exit(${status}) ignored: an iOS app does not end itself`);
      return;
    }
    this.logs.service(`process ended (status ${status})`);
    this.channels.reset();
    // The reply to exit() must still reach the app before its frame goes away.
    setTimeout(() => this.state.update({ app: 'ended', exitStatus: status }), 0);
  }
}
