import { registerPlugin } from '@capacitor/core';
import type { NetworkInterfaces, QuorNetInfoPlugin } from './types.ts';

/** The phone's network interfaces through the app plugin "QuorNetInfo". */
export function createCapacitorNetworkInterfaces(
  plugin: QuorNetInfoPlugin = registerPlugin<QuorNetInfoPlugin>('QuorNetInfo'),
): NetworkInterfaces {
  return {
    async list() {
      const { interfaces } = await plugin.list();
      return Array.isArray(interfaces) ? interfaces : [];
    },
  } satisfies NetworkInterfaces;
}
