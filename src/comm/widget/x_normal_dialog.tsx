import { XCustomDialog, type XCustomDialogProps } from './x_custom_dialog.tsx';

export type XNormalDialogProps = XCustomDialogProps;

/** The plain dialog most screens show. */
export function XNormalDialog(props: XNormalDialogProps) {
  return <XCustomDialog {...props} />;
}
