import { useContext, useId, type CSSProperties, type ReactNode } from 'react';
import { NavigatorProvider } from '../global/navigator_provider.ts';
import { WidgetRouteScope, type WidgetRoute } from './widget_route.ts';
import { asText } from './as_text.ts';
import { displayText, NAME_DISPLAY_MAX } from './display_text.ts';
import { themed, XColors } from './palette.ts';
import type { XDialogActionProps } from './x_dialog_action.tsx';
import './x_widgets.css';

export interface XCustomDialogProps {
  /** Usually a vector image, shown above the title; it may reach beyond the card's edge. */
  icon?: ReactNode;
  /** CSS padding around the icon; absent gives the dialog's usual inset. */
  iconPadding?: CSSProperties['padding'];
  title?: string;
  content?: string;
  /** Shown below the content, inside the dialog's side margins. */
  body?: ReactNode;
  confirm?: XDialogActionProps;
  cancel?: XDialogActionProps;
}

const DEFAULT_ICON_PADDING = '24px 24px 0';

type Role = 'confirm' | 'cancel';

/** The label style follows the rules every dialog shares: a lone action reads as the positive one. */
function labelStyle(role: Role, alone: boolean, destructive: boolean): CSSProperties {
  const strong = role === 'confirm' || alone;
  const colour = destructive
    ? XColors.errorRed
    : strong
      ? XColors.primaryBlue
      : XColors.secondaryGrey;
  return {
    color: themed(colour, 'ink'),
    fontWeight: strong ? 700 : 400,
  };
}

function closeDialog(scope: WidgetRoute | undefined): boolean {
  if (!scope) {
    NavigatorProvider.instance.navigatorKey?.pop();
    return true;
  }
  // A second tap that lands while the dialog is already going away must not run the action twice.
  if (!scope.entry.context.mounted) return false;
  scope.navigator.popRoute(scope.entry);
  return true;
}

function ActionButton(props: {
  action: XDialogActionProps;
  role: Role;
  alone: boolean;
  scope: WidgetRoute | undefined;
}) {
  const { action, scope } = props;
  const press = () => {
    if ((action.dismiss ?? true) && !closeDialog(scope)) return;
    action.onPressed();
  };
  return (
    <button
      type="button"
      className="x-dialog-action"
      data-role={props.role}
      style={labelStyle(props.role, props.alone, action.destructive === true)}
      onClick={press}
    >
      {asText(action.label)}
    </button>
  );
}

/** The dialog every dialog of the app is built on. Show it with `showXDialog`. */
export function XCustomDialog(props: XCustomDialogProps) {
  const scope = useContext(WidgetRouteScope);
  const titleId = useId();
  const contentId = useId();
  const bodyId = useId();
  const { icon, title, content, body, confirm, cancel } = props;
  const hasTitle = title != null;
  const hasContent = content != null;
  const hasBody = body != null;
  // A screen reader announces a dialog by its name: the title, else the first text it carries.
  const nameId = hasTitle ? titleId : hasContent ? contentId : hasBody ? bodyId : undefined;
  const descriptionId = hasTitle && hasContent ? contentId : undefined;
  return (
    <div
      className="x-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={nameId}
      aria-describedby={descriptionId}
    >
      {icon != null && (
        <div
          className="x-dialog-icon"
          style={{ padding: props.iconPadding ?? DEFAULT_ICON_PADDING }}
        >
          {icon}
        </div>
      )}
      <div className="x-dialog-scroll">
        {hasTitle && (
          <h2 id={titleId} className="x-dialog-title" dir="auto">
            {displayText(title, NAME_DISPLAY_MAX)}
          </h2>
        )}
        {hasContent && (
          <p id={contentId} className="x-dialog-content" dir="auto">
            {displayText(content)}
          </p>
        )}
        {hasBody && (
          <div id={bodyId} className="x-dialog-body">
            {body}
          </div>
        )}
      </div>
      <div className="x-dialog-divider" />
      <div className="x-dialog-actions">
        {cancel && <ActionButton action={cancel} role="cancel" alone={!confirm} scope={scope} />}
        {cancel && confirm && <div className="x-dialog-action-divider" />}
        {confirm && <ActionButton action={confirm} role="confirm" alone={!cancel} scope={scope} />}
      </div>
    </div>
  );
}
