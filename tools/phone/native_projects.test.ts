// @vitest-environment happy-dom
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAuthority } from '../../sim/service/certificates.ts';
import { AnchorsFileError, readAnchors } from './anchors.ts';
import { settings } from '../../src/comm/config/settings.ts';
import { hostNameOf, systemOnlyHostNames } from '../../src/platform/http/host_name.ts';
import { buildTimeSettings, settingNames } from './build_settings.ts';
import {
  ANDROID_TEMPLATE,
  IOS_PODS_TEMPLATE,
  readTemplateFile,
  settingValues,
} from './capacitor_template.ts';
import { networkSecurityConfigXml } from './network_security_config.ts';
import { ANDROID_NETWORK_SECURITY_FILE } from './paths.ts';
import {
  developmentEnv,
  missingReleaseSettings,
  onlineHostsOf,
  RELEASE_SETTINGS,
} from './release_inputs.ts';

const ANDROID = 'http://schemas.android.com/apk/res/android';

function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const androidAttr = (element: Element, name: string) =>
  element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`);

/** A property list's top-level dictionary as key → value element. */
function plistEntries(path: string): Map<string, Element> {
  const dict = parseXml(path).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i + 1 < children.length; i += 2) {
    entries.set(children[i]!.textContent, children[i + 1]!);
  }
  return entries;
}
const strings = (element: Element | undefined) =>
  [...(element?.querySelectorAll('string') ?? [])].map((s) => s.textContent);

describe('the Android project', () => {
  const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
  const activity = manifest.querySelector('activity')!;

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.CHANGE_WIFI_STATE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.USE_BIOMETRIC',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.FOREGROUND_SERVICE',
  ])('declares %s', (permission) => {
    const declared = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      androidAttr(p, 'name'),
    );
    expect(declared).toContain(permission);
  });

  it('runs portrait only and opens the return links of the "vorlinquor" scheme', () => {
    expect(androidAttr(activity, 'screenOrientation')).toBe('portrait');
    const schemes = [...activity.querySelectorAll('intent-filter data')].map((d) =>
      androidAttr(d, 'scheme'),
    );
    expect(schemes).toEqual(['vorlinquor']);
  });

  it('may see the sign-in apps and the schemes it asks about', () => {
    const queried = [...manifest.querySelectorAll('queries intent data')].map((d) =>
      androidAttr(d, 'scheme'),
    );
    expect(queried).toEqual(expect.arrayContaining(['lark', 'wxwork', 'trelvane', 'kotevan']));
  });

  it('trusts the system store alone for all it loads: QuorTrust adds the anchors per request', () => {
    const application = manifest.querySelector('application')!;
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(readFileSync(ANDROID_NETWORK_SECURITY_FILE, 'utf8')).toBe(networkSecurityConfigXml());
    const config = parseXml(ANDROID_NETWORK_SECURITY_FILE);
    const base = config.querySelector('base-config')!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect([...config.querySelectorAll('certificates')].map((c) => c.getAttribute('src'))).toEqual([
      'system',
    ]);
  });

  it('keeps the profile, the secure store, the cookies and the logs out of backups', () => {
    const application = manifest.querySelector('application')!;
    for (const [attribute, file, sections] of [
      ['fullBackupContent', 'backup_rules', ['full-backup-content']],
      ['dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
    ] as const) {
      expect(androidAttr(application, attribute)).toBe(`@xml/${file}`);
      const rules = parseXml(`android/app/src/main/res/xml/${file}.xml`);
      for (const section of sections) {
        const excluded = [...rules.querySelectorAll(`${section} exclude`)].map(
          (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
        );
        expect(excluded).toEqual(
          expect.arrayContaining(['sharedpref:.', 'file:logs/', 'root:app_webview/']),
        );
        expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0);
      }
    }
  });

  it("lets the FileProvider grant the installer's download folder only", () => {
    const provider = manifest.querySelector('provider')!;
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(androidAttr(provider, 'exported')).toBe('false');
    const paths = [
      ...parseXml('android/app/src/main/res/xml/file_paths.xml').querySelector('paths')!.children,
    ];
    expect(paths.map((p) => `${p.tagName}:${p.getAttribute('path')}`)).toEqual([
      'cache-path:updates/',
    ]);
  });

  it('asks for NEARBY_WIFI_DEVICES, never for finding the phone, and carries no example tests', () => {
    const nearby = [...manifest.querySelectorAll('uses-permission')].find(
      (p) => androidAttr(p, 'name') === 'android.permission.NEARBY_WIFI_DEVICES',
    );
    expect(nearby && androidAttr(nearby, 'usesPermissionFlags')).toBe('neverForLocation');
    expect(existsSync('android/app/src/test')).toBe(false);
    expect(existsSync('android/app/src/androidTest')).toBe(false);
  });

  it('lets the web view text zoom follow the system font scale, up to 200 %', () => {
    const activitySource = readFileSync(
      'android/app/src/main/java/com/quor/client/MainActivity.java',
      'utf8',
    );
    expect(activitySource).not.toContain('setTextZoom(100)');
    expect(activitySource).toMatch(/configuration\.fontScale \* 100f/);
    expect(activitySource).toContain('MAX_TEXT_ZOOM = 200');
    // A change of the font size while the app runs applies too.
    expect(activitySource).toContain('onConfigurationChanged');
  });
});

describe('the native projects on the installed Capacitor', () => {
  const template = (path: string) => readTemplateFile(ANDROID_TEMPLATE, path) ?? '';

  it('targets and compiles against SDK 37 from SDK 26, with the versions the CLI names', () => {
    const variables = readFileSync('android/variables.gradle', 'utf8');
    expect(settingValues(variables, 'compileSdkVersion')).toEqual(['37']);
    expect(settingValues(variables, 'targetSdkVersion')).toEqual(['37']);
    expect(settingValues(variables, 'minSdkVersion')).toEqual(['26']);
    // Every androidx, AGP and Gradle version as the current CLI's new project has it.
    expect(variables.trim()).toBe(template('variables.gradle').trim());
    const classpaths = (text: string) => text.match(/classpath '[^']+'/g);
    expect(classpaths(readFileSync('android/build.gradle', 'utf8'))).toEqual(
      classpaths(template('build.gradle')),
    );
    const distribution = (text: string) => settingValues(text, 'distributionUrl');
    expect(
      distribution(readFileSync('android/gradle/wrapper/gradle-wrapper.properties', 'utf8')),
    ).toEqual(distribution(template('gradle/wrapper/gradle-wrapper.properties')));
  });

  it('lets no module lower the target below what variables.gradle names', () => {
    const app = readFileSync('android/app/build.gradle', 'utf8');
    expect(app).toContain('compileSdk = rootProject.ext.compileSdkVersion');
    expect(app).not.toMatch(/targetSdk(Version)?\s*=?\s*\d/);
  });

  it('deploys to the iOS version the CLI names, in the project and the Podfile', () => {
    const pods = readTemplateFile(IOS_PODS_TEMPLATE, 'App/App.xcodeproj/project.pbxproj') ?? '';
    const wanted = [...new Set(settingValues(pods, 'IPHONEOS_DEPLOYMENT_TARGET'))];
    expect(wanted).toHaveLength(1);
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    expect(new Set(settingValues(project, 'IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(wanted));
    expect(readFileSync('ios/App/Podfile', 'utf8')).toContain(`platform :ios, '${wanted[0]!}'`);
  });

  it('starts iOS from the scene-based app, which hands the opened links to the bridge', () => {
    const plist = plistEntries('ios/App/App/Info.plist');
    expect(plist.has('UIMainStoryboardFile')).toBe(false);
    expect(plist.has('UIApplicationSceneManifest')).toBe(true);
    expect(readFileSync('ios/App/App/App.swift', 'utf8')).toMatch(
      /\.onOpenURL \{ url in\s+SceneDelegateProxy\.shared\.handle\(openURL: url\)/,
    );
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift']) {
      expect(project).toContain(`/* ${file} in Sources */`);
    }
  });

  it('draws the Android app edge to edge, as the current toolkit expects', () => {
    const activitySource = readFileSync(
      'android/app/src/main/java/com/quor/client/MainActivity.java',
      'utf8',
    );
    expect(activitySource).toContain('EdgeToEdge.enable(this)');
  });
});

describe('the iOS project', () => {
  const plist = plistEntries('ios/App/App/Info.plist');

  it('is portrait only, opens "vorlinquor" links and may ask for the sign-in apps', () => {
    expect(strings(plist.get('UISupportedInterfaceOrientations'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(strings(plist.get('CFBundleURLTypes'))).toContain('vorlinquor');
    expect(strings(plist.get('LSApplicationQueriesSchemes'))).toEqual(
      expect.arrayContaining(['lark', 'wxwork', 'trelvane', 'kotevan']),
    );
  });

  it('keeps App Transport Security at its default: no arbitrary loads', () => {
    const ats = plist.get('NSAppTransportSecurity');
    expect(ats?.querySelector('true')).toBeNull();
  });

  it.each(['en', 'zh-Hans'])('gives the name, camera and Face ID texts in %s', (language) => {
    const text = readFileSync(`ios/App/App/${language}.lproj/InfoPlist.strings`, 'utf8');
    for (const key of [
      'CFBundleDisplayName',
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
    ]) {
      expect(plist.has(key)).toBe(true);
      expect(text).toMatch(new RegExp(`"${key}" = ".+";`));
    }
    expect(readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')).toContain(
      `${language}.lproj/InfoPlist.strings`,
    );
  });
});

describe('the build inputs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quor-anchors-'));
  let pem = '';
  beforeAll(async () => {
    pem = (await createAuthority('CN=Quor Test Anchor')).certPem;
  });

  it.each<{ name: string; content: string | undefined; message: RegExp }>([
    { name: 'missing.pem', content: undefined, message: /missing\.pem cannot be read/ },
    { name: 'der.pem', content: 'MIIB not armoured', message: /der\.pem holds no PEM/ },
    { name: 'empty.pem', content: '', message: /empty\.pem holds no PEM/ },
  ])('stops on an anchors file that is $name, naming the file', ({ name, content, message }) => {
    const file = join(dir, name);
    if (content !== undefined) writeFileSync(file, content);
    expect(() => readAnchors(file)).toThrow(AnchorsFileError);
    expect(() => readAnchors(file)).toThrow(message);
  });

  it('reads every certificate of a PEM file', () => {
    const file = join(dir, 'two.pem');
    writeFileSync(file, `${pem}\n${pem.replace(/\n/g, '\r\n')}`);
    expect(readAnchors(file)).toEqual([pem.trim(), pem.trim()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('fixes into the bundle only the settings the app reads, never the anchors path', () => {
    const names = settingNames();
    expect(names).toEqual(
      expect.arrayContaining(['QUOR_ONLINE_CONFIG_HOST', 'QUOR_SIGN_SALT_IOS']),
    );
    expect(names).not.toContain('QUOR_EXTRA_ANCHORS_FILE');
    expect(
      buildTimeSettings({
        QUOR_ONLINE_CONFIG_HOST: 'config.example.com',
        QUOR_SIM_SIGN_KEY: 'k',
        QUOR_EXTRA_ANCHORS_FILE: '/x.pem',
        PATH: '/bin',
        QUOR_UPDATE_HOST: '',
      }),
    ).toEqual({ QUOR_ONLINE_CONFIG_HOST: 'config.example.com' });
  });
});

describe('the release inputs', () => {
  const release = {
    QUOR_ONLINE_CONFIG_HOST: 'config.example.com',
    QUOR_ONLINE_IDENTITY_HOST: 'id.example.com',
    QUOR_ONLINE_TASK_HOST: 'task.example.com',
    QUOR_ONLINE_COLLECTOR_HOST: 'collector.example.com',
    QUOR_UPDATE_HOST: 'update.example.com',
    QUOR_SIGN_SALT_ANDROID: 'a1b2c3d4e5f6',
    QUOR_SIGN_SALT_IOS: 'f6e5d4c3b2a1',
    QUOR_EXTRA_ANCHORS_FILE: '/etc/quor/anchors.pem',
  };

  it('names every production host, salt and the anchors file a release lacks', () => {
    expect(missingReleaseSettings(release)).toEqual([]);
    expect(missingReleaseSettings({})).toEqual([...RELEASE_SETTINGS]);
    expect(
      missingReleaseSettings({ ...release, QUOR_SIGN_SALT_IOS: ' ', QUOR_ONLINE_TASK_HOST: '' }),
    ).toEqual(['QUOR_ONLINE_TASK_HOST', 'QUOR_SIGN_SALT_IOS']);
  });

  it('gives the development build production hosts the phone can hold apart by name', () => {
    const env = developmentEnv({ QUOR_ONLINE_TASK_HOST: 'task.example.com' });
    const online = onlineHostsOf(env);
    expect(online.config).toBe(settings.hosts.online.config.replace('127.0.0.1', 'localhost'));
    expect(online.task).toBe('task.example.com');
    expect(systemOnlyHostNames({ ...online })).toEqual(['localhost', 'task.example.com']);
    // Every other host keeps the loopback address, which the system-only rule then leaves alone.
    expect(hostNameOf(settings.hosts.pre.config)).toBe('127.0.0.1');
  });
});
