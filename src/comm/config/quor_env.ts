import { defineEnum } from './enums.ts';

/**
 * Server environment. The index is what the profile stores, so the order is part of the
 * stored format: online, pre, daily, backup.
 */
export const QuorEnv = defineEnum('QuorEnv', ['online', 'pre', 'daily', 'backup']);
export type QuorEnv = (typeof QuorEnv.values)[number];
