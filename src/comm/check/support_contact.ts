/**
 * Whom the check names for help. A managed configuration (set by the enterprise's device
 * management) hands in its contact here at start; without one the advice names the
 * administrator, and the report names nobody.
 */
import { registerSingletonReset } from '../../platform/singletons.ts';

let source: () => string | undefined = () => undefined;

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
  source = () => undefined;
});
