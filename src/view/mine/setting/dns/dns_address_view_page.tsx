import { useEffect } from 'react';
import type { DnsServer } from '../../../../comm/config/dns_server.ts';
import { showXDialog } from '../../../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../../../comm/widget/x_normal_dialog.tsx';
import { XToast } from '../../../../comm/widget/x_toast.ts';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../../base_page.tsx';
import { useModel, useRouteContext } from '../../../navigator/route_scope.ts';
import { useListenable } from '../../../use_listenable.ts';
import { DnsAddressViewModel } from './dns_address_view_model.ts';
import { openDnsEditor } from './dns_editor_page.tsx';
import { DnsRow } from './dns_row.tsx';
import { showDnsRowMenu, type DnsRowAction } from './dns_row_menu.tsx';
import { dnsTexts as t } from './texts.ts';
import './dns.css';

/** "DNS": every selectable group, the choice among them, and the user's own groups. */
export function DnsAddressViewPage() {
  const model = useListenable(useModel(DnsAddressViewModel));
  const context = useRouteContext();

  useEffect(() => model.sortDnsServerList(), [model]);

  const onAdd = async () => {
    if (!model.canAdd) {
      XToast.showToast(tr(t.tooMany));
      return;
    }
    const address = await openDnsEditor(context, {
      startName: '',
      isAdd: true,
      userGroups: model.userGroups,
    });
    if (address !== undefined) model.addDnsServer(address);
  };

  const onEdit = async (group: DnsServer) => {
    const address = await openDnsEditor(context, {
      startName: group.name ?? '',
      isAdd: false,
      userGroups: model.userGroups,
    });
    if (address !== undefined) model.editDnsServer(group, address);
  };

  const onDelete = (group: DnsServer) => {
    const name = group.name ?? '';
    void showXDialog(context, () => (
      <XNormalDialog
        icon={<XAssetImage src="images/comm_warning.svg" size={48} />}
        title={tr(t.deleteTitle)}
        content={tr(t.deleteMessage)}
        confirm={{
          label: tr(t.deleteConfirm),
          onPressed: () => model.deleteDnsServer(name),
        }}
        cancel={{ label: tr(t.cancel), onPressed: () => undefined }}
      />
    ));
  };

  const onAction = (group: DnsServer, action: DnsRowAction | undefined) => {
    if (action === 'configure') void onEdit(group);
    else if (action === 'delete') onDelete(group);
  };

  const bar = buildBar({
    barTitle: tr(t.title),
    actions: (
      <button
        type="button"
        className="dns-add"
        aria-label={tr(t.add)}
        data-testid="dns-add"
        onClick={() => void onAdd()}
      >
        <XAssetImage src="images/dns_add.svg" size={24} />
      </button>
    ),
  });
  return buildBody(
    <div className="dns-list" data-testid="dns-page">
      {model.dnsServers.map((group, index) => (
        <DnsRow
          // Names are unique among the user's own groups only; a tenant may repeat one.
          key={`${index}:${group.name ?? ''}`}
          group={group}
          selected={model.isSelected(group)}
          userAdded={model.isUserAdd(group.name)}
          onSelect={() => model.saveSelectedDns(group)}
          onMenu={(anchor) =>
            void showDnsRowMenu(context, anchor).then((action) => onAction(group, action))
          }
          onAction={(action) => onAction(group, action)}
        />
      ))}
    </div>,
    bar,
    { backgroundColor: '#ffffff', canScroll: true },
  );
}
