import { Fragment, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { isZh, tr } from '../../../gen_l10n/app_localizations.ts';
import { usePopSelf } from '../../../comm/widget/widget_route.ts';
import type { DeviceMenuEntry } from './device_menu.ts';
import { deviceTexts as t } from './texts.ts';
import './device.css';

/** Where the menu opens: the bounds of the button that opened it, in viewport pixels. */
export interface MenuAnchor {
  readonly top: number;
  readonly bottom: number;
  readonly right: number;
}

const ENTRY_TEXTS = {
  configure: t.configure,
  retrieve: t.retrieve,
  markLost: t.markLost,
  delete: t.delete,
} as const;

const GAP_PX = 4;
// English labels run longer than Chinese ones.
const maxMenuWidth = () => (isZh() ? 80 : 120);

function DeviceMenuRoute(props: { anchor: MenuAnchor; entries: readonly DeviceMenuEntry[] }) {
  const { anchor, entries } = props;
  const pop = usePopSelf();
  const menu = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(anchor.bottom + GAP_PX);

  // Opens upwards when there is no room under the button.
  useLayoutEffect(() => {
    const height = menu.current?.offsetHeight ?? 0;
    if (anchor.bottom + GAP_PX + height > window.innerHeight) {
      setTop(Math.max(GAP_PX, anchor.top - GAP_PX - height));
    }
    menu.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [anchor]);

  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) pop();
  };
  return (
    <div
      className="device-menu-barrier"
      role="dialog"
      aria-modal="true"
      aria-label={tr(t.deviceActions)}
      onClick={onBarrier}
      data-testid="device-menu-barrier"
    >
      <div
        ref={menu}
        className="device-menu"
        role="menu"
        aria-label={tr(t.deviceActions)}
        data-testid="device-menu"
        style={{
          top,
          right: Math.max(GAP_PX, window.innerWidth - anchor.right),
          maxWidth: maxMenuWidth(),
        }}
      >
        {entries.map((entry, i) => (
          <Fragment key={entry}>
            {i > 0 && <div className="device-menu-divider" role="separator" />}
            <button
              type="button"
              role="menuitem"
              className="device-menu-entry"
              data-entry={entry}
              onClick={() => pop(entry)}
            >
              {tr(ENTRY_TEXTS[entry])}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function isEntry(value: unknown, entries: readonly DeviceMenuEntry[]): value is DeviceMenuEntry {
  return entries.some((e) => e === value);
}

/** Opens the device menu by `anchor`; completes with the chosen entry, or absent when dismissed. */
export async function showDeviceMenu(
  context: RouteContext,
  anchor: MenuAnchor,
  entries: readonly DeviceMenuEntry[],
): Promise<DeviceMenuEntry | undefined> {
  if (!context.mounted) return undefined;
  const chosen = await context.navigator.push(
    <DeviceMenuRoute anchor={anchor} entries={entries} />,
    { transparent: true },
  );
  return isEntry(chosen, entries) ? chosen : undefined;
}
