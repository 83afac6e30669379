import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from 'vite';
import base from './vite.config.ts';
import { buildTimeSettings } from './tools/phone/build_settings.ts';
import { PHONE_WEB_DIR } from './tools/phone/paths.ts';

/** The main configuration, as an object or as the function vite also accepts. */
type MainConfig = UserConfig | ((env: ConfigEnv) => UserConfig | Promise<UserConfig>);

/**
 * The phone's web assets: the app page only, without the simulated phone, its keys or the
 * libraries only the harness needs. The mode makes `wirePlatform` drop the browser platform,
 * so nothing of the harness is reachable from this bundle. The deployment's QUOR_* settings
 * are fixed into the bundle here, since a phone has no environment to read them from.
 */
export default defineConfig(async (env) => {
  const shared = base as MainConfig;
  const main = typeof shared === 'function' ? await shared(env) : shared;
  // The main inputs also name the phone page; mergeConfig would keep it, so they are dropped.
  const { rollupOptions: _inputs, ...mainBuild } = main.build ?? {};
  const phone: UserConfig = mergeConfig(
    { ...main, build: mainBuild },
    {
      mode: 'phone',
      define: { __QUOR_BUILD_SETTINGS__: JSON.stringify(buildTimeSettings(process.env)) },
      build: {
        outDir: PHONE_WEB_DIR,
        emptyOutDir: true,
        rollupOptions: { ...main.build?.rollupOptions, input: { app: 'index.html' } },
      },
    },
  );
  return phone;
});
