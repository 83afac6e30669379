/**
 * The native inputs of a phone build, written before `cap sync`: the network security
 * configuration of Android, and the trust rule both platforms' `QuorTrust` read from its
 * Capacitor configuration. The anchors file is the deployment's; without
 * QUOR_EXTRA_ANCHORS_FILE the stand-in service's is used, for development.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { settings } from '../../src/comm/config/settings.ts';
import { systemOnlyHostNames } from '../../src/platform/http/host_name.ts';
import { readAnchors } from './anchors.ts';
import type { NativeTrustConfig } from './native_trust.ts';
import { networkSecurityConfigXml } from './network_security_config.ts';
import { onlineHostsOf } from './release_inputs.ts';
import {
  ANDROID_NETWORK_SECURITY_FILE,
  NATIVE_TRUST_FILE,
  STAND_IN_ANCHORS_FILE,
} from './paths.ts';
import { ensureStandInAnchor } from './stand_in_anchor.ts';

export interface NativeInputs {
  anchorsFile: string;
  trust: NativeTrustConfig;
}

/** Writes `text` only when it differs, so a sync with the same inputs leaves git clean. */
function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

export async function prepareNative(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<NativeInputs> {
  const given = env.QUOR_EXTRA_ANCHORS_FILE;
  const anchorsFile = given !== undefined && given !== '' ? given : STAND_IN_ANCHORS_FILE;
  if (anchorsFile === STAND_IN_ANCHORS_FILE) await ensureStandInAnchor(anchorsFile);
  const anchors = readAnchors(anchorsFile);
  const trust: NativeTrustConfig = {
    anchors,
    systemOnlyHosts: systemOnlyHostNames({ ...onlineHostsOf(env) }),
    maxAnswerBytes: settings.maxAnswerBytes,
  };
  writeIfChanged(ANDROID_NETWORK_SECURITY_FILE, networkSecurityConfigXml());
  writeIfChanged(NATIVE_TRUST_FILE, `${JSON.stringify(trust, null, 2)}\n`);
  return { anchorsFile, trust };
}
