import { registerSingletonReset } from '../../platform/singletons.ts';
import { wrapResults } from '../network/wrap_results.ts';
import { BackupObserver } from './backup_observer.ts';
import { TaskObserver } from './task_observer.ts';

let unsubscribe: (() => void) | undefined;

/**
 * Points the wrap pulls' announcements at the observers, for the life of the process: a new
 * tenant gets its failover check before its settings are pulled, and the network
 * configuration switches task handling. The observers are looked up on every announcement,
 * so one made (or remade by a test) after this still hears them. Calling it again changes
 * nothing; the returned function undoes it.
 */
export function observeWrapResults(): () => void {
  if (!unsubscribe) {
    const offTenant = wrapResults.tenantResolved.subscribe((corp) =>
      BackupObserver.instance.setDomainInfo(corp),
    );
    const offTask = wrapResults.taskEnabled.subscribe((enabled) => {
      TaskObserver.instance.enabled = enabled;
    });
    unsubscribe = () => {
      offTenant();
      offTask();
      unsubscribe = undefined;
    };
  }
  return unsubscribe;
}

/** The wiring is process-wide state too: a test's wiring ends with the test. */
registerSingletonReset(() => unsubscribe?.());
