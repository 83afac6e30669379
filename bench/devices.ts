import { orderDevices, type DeviceItem } from '../src/view/mine/device/device_item.ts';
import { asDevTag } from '../src/util/session_values.ts';
import { interleaved, type BudgetResult } from './report.ts';

const DEVICES = 500;
const STATES = ['online', 'offline', 'long_term_offline', 'lost', 'locked', 'unbound'];
const KINDS = ['android', 'ios', 'windows', 'macos', 'linux'];

/** A scrambled account of many devices, one of them this phone. */
function devices(): DeviceItem[] {
  return Array.from({ length: DEVICES }, (_, i) => {
    const scrambled = (i * 7919) % DEVICES;
    return {
      hostName: `${['PC', 'phone', 'Lab', 'mac'][scrambled % 4]}-${scrambled}`,
      appType: KINDS[i % KINDS.length]!,
      state: STATES[scrambled % STATES.length]!,
      createTime: '2024-01-01 00:00:00',
      devTag: asDevTag(`tag-${i}`),
      allowMultiUser: i % 3 === 0,
    };
  });
}

/** Ordering the device list, against a plain sort of the same records by host name. */
export function benchDeviceOrder(): BudgetResult[] {
  const items = devices();
  const ownTag = items[DEVICES / 2]!.devTag;
  const byName = (a: DeviceItem, b: DeviceItem) =>
    a.hostName < b.hostName ? -1 : a.hostName > b.hostName ? 1 : 0;
  const [value, baseline] = interleaved(
    () => void orderDevices(items, ownTag),
    () => void [...items].sort(byName),
    50,
  );
  return [
    {
      name: `ordering ${DEVICES} devices`,
      value,
      baseline,
      against: 'sort by host name',
      unit: 'µs',
      maxRatio: 3,
    },
  ];
}
