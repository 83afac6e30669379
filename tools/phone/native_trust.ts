import { readFileSync } from 'node:fs';
import { DEFAULT_MAX_ANSWER_BYTES } from '../../src/platform/http/answer_bound.ts';
import { NATIVE_TRUST_FILE } from './paths.ts';

/** The `QuorTrust` plugin's configuration (docs/native.md). */
export interface NativeTrustConfig {
  /** PEM texts of the extra anchors. */
  anchors: string[];
  /** Host names that accept the system store only (the production hosts). */
  systemOnlyHosts: string[];
  /** The longest answer body a request takes, as on the client's other transports. */
  maxAnswerBytes: number;
}

/**
 * What prepare_native.ts wrote for this sync. Without it (a bare `cap sync`) the plugin gets
 * no anchors, so hosts that need them fail their handshake: the safe side.
 */
export function nativeTrustConfig(file: string = NATIVE_TRUST_FILE): NativeTrustConfig {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<NativeTrustConfig>;
    return {
      anchors: Array.isArray(parsed.anchors)
        ? parsed.anchors.filter((a) => typeof a === 'string')
        : [],
      systemOnlyHosts: Array.isArray(parsed.systemOnlyHosts)
        ? parsed.systemOnlyHosts.filter((h) => typeof h === 'string')
        : [],
      maxAnswerBytes:
        typeof parsed.maxAnswerBytes === 'number' && Number.isSafeInteger(parsed.maxAnswerBytes)
          ? parsed.maxAnswerBytes
          : DEFAULT_MAX_ANSWER_BYTES,
    };
  } catch {
    return { anchors: [], systemOnlyHosts: [], maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES };
  }
}
