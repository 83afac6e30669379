import type { ReactNode } from 'react';
import { XCustomDialog } from './x_custom_dialog.tsx';
import type { XDialogActionProps } from './x_dialog_action.tsx';

export interface XUpdateDialogProps {
  /** Drawn edge to edge at the top of the card. */
  icon?: ReactNode;
  title?: string;
  body?: ReactNode;
  confirm?: XDialogActionProps;
  cancel?: XDialogActionProps;
}

/** The update dialog: its picture fills the top of the card and it carries a body, no text. */
export function XUpdateDialog(props: XUpdateDialogProps) {
  return (
    <XCustomDialog
      icon={props.icon}
      iconPadding={0}
      title={props.title}
      body={props.body}
      confirm={props.confirm}
      cancel={props.cancel}
    />
  );
}
