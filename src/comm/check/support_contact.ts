/**
 * Whom the check names for help: the contact the enterprise's device management set
 * (`supportContact`), read at each check, so a live change shows in the next one. Without one
 * the advice names the administrator, and the report names nobody.
 */
import { ManagedSettings } from '../config/managed_settings.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';

const managedContact = (): string | undefined => ManagedSettings.instance.supportContact?.text;

let source: () => string | undefined = managedContact;

export function setSupportContactSource(read: () => string | undefined): void {
  source = read;
}

/** The contact to show, or undefined; never throws. */
export function supportContact(): string | undefined {
  try {
    const contact = source()?.trim();
    return contact === '' ? undefined : contact;
  } catch {
    return undefined;
  }
}

registerSingletonReset(() => {
  source = managedContact;
});
