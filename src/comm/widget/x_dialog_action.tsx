import './x_widgets.css';

/** One dialog button. Dialogs read it as data and draw it themselves. */
export interface XDialogActionProps {
  label: string;
  onPressed: () => void;
  /** Close the dialog before running `onPressed`; true when absent. */
  dismiss?: boolean;
  /** An action that cannot be undone (deleting): drawn in the error red. */
  destructive?: boolean;
}
