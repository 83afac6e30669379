import { useContext, useEffect } from 'react';
import type {
  AuthNotice,
  AuthNoticeContent,
  AuthNoticeOutcome,
  AuthObserverUi,
} from '../../comm/global/auth_notice.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { displayText, NAME_DISPLAY_MAX } from '../../comm/widget/display_text.ts';
import { themed, XColors } from '../../comm/widget/palette.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { XToast } from '../../comm/widget/x_toast.ts';
import { RouteScope } from '../navigator/route_scope.ts';
import './auth_observer_ui.css';

export const WARNING_ICON = 'images/comm_warning.svg';
const WARNING_ICON_SIZE = 48;

function RegisteredBy(props: { content: Extract<AuthNoticeContent, { kind: 'registeredBy' }> }) {
  const { before, name, after } = props.content;
  return (
    <p className="auth-notice-text">
      {before}
      <strong style={{ color: themed(XColors.primaryBlue, 'ink') }} dir="auto">
        {displayText(name, NAME_DISPLAY_MAX)}
      </strong>
      {after}
    </p>
  );
}

function AuthNoticeDialog(props: { notice: AuthNotice; onOk: () => void; onGone: () => void }) {
  const { notice, onOk, onGone } = props;
  const scope = useContext(RouteScope);
  useEffect(() => {
    const entry = scope?.entry;
    // Only a real removal counts (the stack replaced beneath the dialog), not a remount.
    return () => {
      if (entry && !entry.context.mounted) onGone();
    };
  }, [scope, onGone]);
  const { content } = notice;
  return (
    <XNormalDialog
      icon={<XAssetImage src={WARNING_ICON} size={WARNING_ICON_SIZE} />}
      title={notice.title}
      content={content.kind === 'text' ? content.text : undefined}
      body={content.kind === 'registeredBy' ? <RegisteredBy content={content} /> : undefined}
      confirm={{ label: notice.okLabel, onPressed: onOk }}
    />
  );
}

/** The auth observer's dialogs and toasts, over whatever screen the app shows. */
export const authObserverUi: AuthObserverUi = {
  showNotice(notice) {
    return new Promise<AuthNoticeOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: AuthNoticeOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      // Completes when the dialog route is popped (after "OK" has settled it) or at once when
      // there is no navigator to show it on.
      void showXDialog(
        undefined,
        <AuthNoticeDialog
          notice={notice}
          onOk={() => settle('ok')}
          onGone={() => settle('gone')}
        />,
        { barrierDismissible: false },
      ).then(() => settle('gone'));
    });
  },
  showToast(text) {
    XToast.showToast(text);
  },
};
