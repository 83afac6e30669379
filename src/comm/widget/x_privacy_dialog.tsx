import { XCustomDialog } from './x_custom_dialog.tsx';
import type { XDialogActionProps } from './x_dialog_action.tsx';
import { XTextPrivacy } from './x_text_privacy.tsx';

export interface XPrivacyDialogProps {
  title?: string;
  /** The consent text; its 《…》 link words open the terms and privacy pages. */
  content?: string;
  confirm?: XDialogActionProps;
  cancel?: XDialogActionProps;
}

/** The consent dialog: no icon, the content drawn with its links. */
export function XPrivacyDialog(props: XPrivacyDialogProps) {
  const { content } = props;
  return (
    <XCustomDialog
      title={props.title}
      body={content === undefined ? undefined : <XTextPrivacy text={content} />}
      confirm={props.confirm}
      cancel={props.cancel}
    />
  );
}
