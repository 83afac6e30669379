import type { DeviceItem } from './device_item.ts';

/** What a device's menu offers, top to bottom; a divider goes between any two entries. */
export type DeviceMenuEntry = 'configure' | 'retrieve' | 'markLost' | 'delete';

/**
 * This phone cannot report itself lost or retrieve itself, and an online device cannot be
 * deleted: the menu leaves those entries out rather than letting the server refuse them.
 */
export function deviceMenu(device: DeviceItem, isCurrent: boolean): DeviceMenuEntry[] {
  const entries: DeviceMenuEntry[] = ['configure'];
  if (!isCurrent) entries.push(device.state === 'lost' ? 'retrieve' : 'markLost');
  if (device.state !== 'online') entries.push('delete');
  return entries;
}
