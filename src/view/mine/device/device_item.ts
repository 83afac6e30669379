import type { DataList } from '../../../comm/network/model/device_response.ts';
import { deviceTexts as t, type DeviceText } from './texts.ts';
import { asDevTag, type DevTag } from '../../../util/session_values.ts';

/** One registered device as the device screens show it; every value is known. */
export interface DeviceItem {
  readonly hostName: string;
  readonly appType: string;
  readonly state: string;
  readonly createTime: string;
  readonly devTag: DevTag;
  readonly allowMultiUser: boolean;
}

/** The six values a device entry must carry, under the keys the server sends them. */
export const DEVICE_ITEM_KEYS = [
  'hostName',
  'appType',
  'state',
  'createTime',
  'devTag',
  'allowMultiUser',
] as const satisfies readonly (keyof DataList & keyof DeviceItem)[];

/** The values an entry lacks; empty when it can be shown. */
export function missingValues(entry: DataList): string[] {
  return DEVICE_ITEM_KEYS.filter((key) => entry[key] === undefined);
}

/** The entry as a `DeviceItem`, or absent when any of the six values is missing. */
export function deviceItemOf(entry: DataList): DeviceItem | undefined {
  const { hostName, appType, state, createTime, devTag, allowMultiUser } = entry;
  if (
    hostName === undefined ||
    appType === undefined ||
    state === undefined ||
    createTime === undefined ||
    devTag === undefined ||
    allowMultiUser === undefined
  ) {
    return undefined;
  }
  return { hostName, appType, state, createTime, devTag: asDevTag(devTag), allowMultiUser };
}

const STATUS_TEXTS: ReadonlyMap<string, DeviceText> = new Map<string, DeviceText>([
  ['online', t.online],
  ['offline', t.offline],
  ['long_term_offline', t.longTermOffline],
  ['lost', t.lost],
  ['locked', t.locked],
  ['unbound', t.unbound],
]);

const NORMAL_STATES: ReadonlySet<string> = new Set(['online', 'offline', 'long_term_offline']);

/** Whether the status is one of the ordinary ones (shown grey rather than red). */
export function isDeviceNormal(state: string): boolean {
  return NORMAL_STATES.has(state);
}

/** The text pair of a status; an unknown status reads "Unknown" in both languages. */
export function statusText(state: string): DeviceText {
  return STATUS_TEXTS.get(state) ?? t.unknown;
}

const ICON_KINDS: ReadonlyMap<string, string> = new Map([
  ['android', 'android'],
  ['ios', 'ios'],
  ['windows', 'windows'],
  ['macos', 'mac'],
  ['linux', 'linux'],
]);

/** The image of a device: its kind, drawn "normal" while online and "lost" otherwise. */
export function deviceIcon(appType: string, state: string): string {
  const kind = ICON_KINDS.get(appType.toLowerCase());
  if (kind === undefined) return '';
  const look = state === 'online' ? 'normal' : 'lost';
  return `images/device_${look}_${kind}_icon.svg`;
}

/** Whether `devTag` is this phone's; a phone that does not know its own tag owns none. */
export function isOwnDevice(devTag: string, ownTag: string): boolean {
  return ownTag !== '' && devTag === ownTag;
}

/**
 * The list order: this phone first, then online devices, then by host name in character-code
 * order (not the locale's, so the order is the same in both languages).
 */
export function compareDevices(ownTag: string): (a: DeviceItem, b: DeviceItem) => number {
  return (a, b) => {
    const aOwn = isOwnDevice(a.devTag, ownTag);
    if (aOwn !== isOwnDevice(b.devTag, ownTag)) return aOwn ? -1 : 1;
    const aOnline = a.state === 'online';
    if (aOnline !== (b.state === 'online')) return aOnline ? -1 : 1;
    if (a.hostName === b.hostName) return 0;
    return a.hostName < b.hostName ? -1 : 1;
  };
}

export function orderDevices(items: readonly DeviceItem[], ownTag: string): DeviceItem[] {
  return [...items].sort(compareDevices(ownTag));
}
