import './x_widgets.css';

/** One dialog button. Dialogs read it as data and draw it themselves. */
export interface XDialogActionProps {
  label: string;
  onPressed: () => void;
  /** Close the dialog before running `onPressed`; true when absent. */
  dismiss?: boolean;
}

/** The button drawn on its own, outside a dialog: a plain text button. */
export function XDialogAction(props: XDialogActionProps) {
  return (
    <button type="button" className="x-text-button" onClick={() => props.onPressed()}>
      {props.label}
    </button>
  );
}
