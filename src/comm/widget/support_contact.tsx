import { ManagedSettings, type SupportContact } from '../config/managed_settings.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import { SLog } from '../../util/slog.ts';
import { widgetTexts as t } from './texts.ts';
import './x_widgets.css';

/** Opens the administrator's support contact: its page, a new e-mail or the phone's dialler. */
export async function openSupportContact(contact: SupportContact): Promise<void> {
  let opened: boolean;
  try {
    opened = await platform().launcher.openUrl(contact.href);
  } catch (error) {
    SLog.e('support contact could not be opened', error);
    return;
  }
  if (!opened) SLog.e('support contact could not be opened');
}

/**
 * "Contact support" with the contact the administrator set, for error dialogs and the
 * connection check; nothing when none is set. It reads the settings at each draw.
 */
export function SupportContactLink(props: { contact?: SupportContact | undefined }) {
  const contact = props.contact ?? ManagedSettings.instance.supportContact;
  if (!contact) return null;
  return (
    <p className="x-support-contact">
      <button
        type="button"
        className="x-support-contact-link"
        data-testid="contact-support"
        onClick={() => void openSupportContact(contact)}
      >
        {tr(t.contactSupport)}
      </button>
      <span className="x-support-contact-text" dir="ltr">
        {contact.text}
      </span>
    </p>
  );
}
