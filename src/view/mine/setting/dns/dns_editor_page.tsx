import { useId, useState } from 'react';
import type { DnsServer } from '../../../../comm/config/dns_server.ts';
import type { RouteContext } from '../../../../comm/global/navigator_provider.ts';
import { SLog } from '../../../../util/slog.ts';
import { XElevatedButton } from '../../../../comm/widget/x_elevated_button.tsx';
import { XTextField } from '../../../../comm/widget/x_text_field.tsx';
import { XToast } from '../../../../comm/widget/x_toast.ts';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../../base_page.tsx';
import { usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { checkDnsAddress } from './dns_address_check.ts';
import { dnsTexts as t } from './texts.ts';

export interface DnsEditorProps {
  /** The group's name in edit mode; "" when adding. */
  startName: string;
  /**
   * When false, the field starts with `startName`, and confirming that same address counts as
   * unchanged instead of repeated.
   */
  isAdd: boolean;
  /** The user's own groups: an address one of them has is a repeat. */
  userGroups: readonly DnsServer[];
}

/**
 * Opens the editor; completes with the confirmed address, or absent when the user went back
 * or confirmed the address the group already had.
 */
export async function openDnsEditor(
  context: RouteContext,
  props: DnsEditorProps,
): Promise<string | undefined> {
  if (!context.mounted) {
    SLog.e('dns editor: context not mounted');
    return undefined;
  }
  const result = await context.navigator.push(<DnsEditorPage {...props} />);
  // Going back or an unchanged address pops without a value; only a string is an address to act
  // on.
  return typeof result === 'string' ? result : undefined;
}

/** "Custom DNS": one address, checked before it may leave. */
function DnsEditorPage(props: DnsEditorProps) {
  const pop = usePopSelf();
  const [text, setText] = useState(props.isAdd ? '' : props.startName);
  const labelId = useId();

  const onConfirm = () => {
    const check = checkDnsAddress(
      text,
      props.userGroups,
      props.isAdd ? undefined : props.startName,
    );
    switch (check.kind) {
      case 'invalid':
        SLog.d(`dns editor: not an address: ${JSON.stringify(text.slice(0, 64))}`);
        XToast.showToast(tr(t.invalid));
        break;
      case 'repeated':
        SLog.d(`dns editor: repeated address ${text}`);
        XToast.showToast(tr(t.repeated));
        break;
      case 'unchanged':
        XToast.dismissToast();
        pop();
        break;
      case 'accepted':
        // An earlier "invalid" or "repeated" no longer holds: it must not follow to the list.
        XToast.dismissToast();
        pop(check.address);
        break;
    }
  };

  const bar = buildBar({ barTitle: tr(t.editorTitle) });
  return buildBody(
    <div className="dns-editor" data-testid="dns-editor">
      <p className="dns-editor-label" id={labelId}>
        {tr(t.editorLabel)}
      </p>
      <div data-testid="dns-editor-field">
        <XTextField value={text} onChange={setText} hint={tr(t.editorHint)} labelledBy={labelId} />
      </div>
      <div className="dns-editor-button" data-testid="dns-editor-ok">
        <XElevatedButton text={tr(t.ok)} onPressed={onConfirm} />
      </div>
    </div>,
    bar,
    { backgroundColor: '#ffffff' },
  );
}
