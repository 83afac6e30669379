import type { CapacitorConfig } from '@capacitor/cli';
import { PHONE_WEB_DIR } from './tools/phone/paths.ts';
import { nativeTrustConfig } from './tools/phone/native_trust.ts';

/**
 * The phone shell. `webDir` is the app-only phone build (vite.phone.config.ts); the trust
 * rule of the client's HTTP plugin is fixed here at sync time from the build's anchors file
 * and production hosts, so it reaches the native side as plugin configuration.
 */
const config: CapacitorConfig = {
  appId: 'com.quor.client',
  appName: 'Quor',
  webDir: PHONE_WEB_DIR,
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    QuorTrust: nativeTrustConfig(),
  },
};

export default config;
