import { useRef, type MouseEvent } from 'react';
import type { DnsServer } from '../../../../comm/config/dns_server.ts';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '../../../../comm/widget/ionic/ion_item_sliding.tsx';
import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import type { DnsRowAction, MenuAnchor } from './dns_row_menu.tsx';
import { dnsTexts as t } from './texts.ts';

export interface DnsRowProps {
  group: DnsServer;
  selected: boolean;
  /** The user's own group: it carries the menu and the swipe actions. */
  userAdded: boolean;
  /**
   * Called on every tap of the name, also when the group is already selected.
   */
  onSelect: () => void;
  /** The menu button was pressed; `anchor` is where the button sits. */
  onMenu: (anchor: MenuAnchor) => void;
  /**
   * Reports a swipe action under the names the menu uses, so the page can treat both alike.
   */
  onAction: (action: DnsRowAction) => void;
}

function RowContent(props: DnsRowProps) {
  const name = props.group.name ?? '';
  const onMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    props.onMenu({ bottom: box.bottom, right: box.right });
  };
  return (
    <div
      className={props.selected ? 'dns-row dns-row-selected' : 'dns-row'}
      data-testid="dns-row"
      data-name={name}
      data-selected={props.selected}
    >
      <button
        type="button"
        className="dns-row-name"
        aria-pressed={props.selected}
        onClick={props.onSelect}
      >
        {name}
      </button>
      {props.userAdded && (
        <button
          type="button"
          className="dns-row-more"
          aria-label={`${tr(t.more)}: ${name}`}
          aria-haspopup="menu"
          data-testid="dns-row-more"
          onClick={onMenu}
        >
          <XAssetImage src="images/dns_more.svg" size={22} />
        </button>
      )}
    </div>
  );
}

/** One DNS group; the user's own groups also slide open to an edit and a delete action. */
export function DnsRow(props: DnsRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  if (!props.userAdded) return <RowContent {...props} />;

  const act = (action: DnsRowAction) => {
    void sliding.current?.close();
    props.onAction(action);
  };
  return (
    <IonItemSliding ref={sliding} className="dns-sliding">
      <IonItem lines="none" className="dns-item">
        <RowContent {...props} />
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="dns-option dns-option-edit"
          data-testid="dns-row-edit"
          onClick={() => act('configure')}
        >
          <span className="dns-option-content">
            <XAssetImage src="images/dns_edit.svg" size={22} />
            <span className="dns-option-label">{tr(t.configure)}</span>
          </span>
        </IonItemOption>
        <IonItemOption
          className="dns-option dns-option-delete"
          data-testid="dns-row-delete"
          onClick={() => act('delete')}
        >
          <span className="dns-option-content">
            <XAssetImage src="images/dns_delete.svg" size={22} />
            <span className="dns-option-label">{tr(t.delete)}</span>
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
