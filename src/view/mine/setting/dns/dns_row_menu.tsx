import { useEffect, useRef, type MouseEvent } from 'react';
import type { RouteContext } from '../../../../comm/global/navigator_provider.ts';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { dnsTexts as t } from './texts.ts';

/**
 * These strings are also the values the menu pops with, so `showDnsRowMenu` must know each of
 * them.
 */
export type DnsRowAction = 'configure' | 'delete';

/** Where the menu hangs: below the ⋮ button, right-aligned with it. */
export interface MenuAnchor {
  readonly bottom: number;
  readonly right: number;
}

const MENU_GAP_PX = 4;
const EDGE_PX = 8;

/** Shows the row menu; completes with the chosen entry, or absent when it was dismissed. */
export async function showDnsRowMenu(
  context: RouteContext,
  anchor: MenuAnchor,
): Promise<DnsRowAction | undefined> {
  if (!context.mounted) return undefined;
  const result = await context.navigator.push(<DnsRowMenu anchor={anchor} />, {
    transparent: true,
  });
  // Whatever else the route completes with counts as dismissed.
  return result === 'configure' || result === 'delete' ? result : undefined;
}

function DnsRowMenu(props: { anchor: MenuAnchor }) {
  const pop = usePopSelf();
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);

  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) pop();
  };
  const right = Math.max(EDGE_PX, window.innerWidth - props.anchor.right);
  return (
    <div
      className="dns-menu-barrier"
      data-testid="dns-menu"
      role="dialog"
      aria-modal="true"
      aria-label={tr(t.more)}
      onClick={onBarrier}
    >
      <div
        className="dns-menu"
        role="menu"
        style={{ top: props.anchor.bottom + MENU_GAP_PX, right }}
        aria-label={tr(t.more)}
      >
        <button
          ref={first}
          type="button"
          role="menuitem"
          className="dns-menu-item"
          data-testid="dns-menu-configure"
          onClick={() => pop('configure')}
        >
          {tr(t.configure)}
        </button>
        <button
          type="button"
          role="menuitem"
          className="dns-menu-item"
          data-testid="dns-menu-delete"
          onClick={() => pop('delete')}
        >
          {tr(t.delete)}
        </button>
      </div>
    </div>
  );
}
