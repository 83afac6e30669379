import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wrapResults } from '../network/wrap_results.ts';
import { BackupObserver } from './backup_observer.ts';
import { observeWrapResults } from './observe_wrap_results.ts';
import { TaskObserver } from './task_observer.ts';
import { asCorpName } from '../../util/session_values.ts';

let unobserve: () => void = () => undefined;

beforeEach(() => {
  unobserve = observeWrapResults();
});

afterEach(() => {
  unobserve();
  vi.restoreAllMocks();
});

describe('observeWrapResults', () => {
  it('a resolved tenant is not announced until its failover check has finished', async () => {
    let finish = (): void => undefined;
    const check = vi
      .spyOn(BackupObserver.instance, 'setDomainInfo')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    let announced = false;
    const pending = wrapResults.tenantResolved
      .announce(asCorpName('acme'))
      .then(() => (announced = true));
    await Promise.resolve();
    expect(check.mock.calls).toEqual([['acme']]);
    expect(announced).toBe(false);
    finish();
    await pending;
    expect(announced).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['switches task handling on', false, true],
    ['switches task handling off', true, false],
  ])('the network configuration %s at once', (_label, before, announced) => {
    TaskObserver.instance.enabled = before;
    void wrapResults.taskEnabled.announce(announced);
    expect(TaskObserver.instance.enabled).toBe(announced);
  });

  it('reaches observers made after it was wired, as a test reset makes them', async () => {
    TaskObserver.resetForTests();
    BackupObserver.resetForTests();
    const check = vi.spyOn(BackupObserver.instance, 'setDomainInfo').mockResolvedValue();
    await wrapResults.taskEnabled.announce(true);
    await wrapResults.tenantResolved.announce(asCorpName('acme'));
    expect([TaskObserver.instance.enabled, check.mock.calls]).toEqual([true, [['acme']]]);
  });

  it('wiring twice subscribes once, and the undoing stops the reactions', async () => {
    observeWrapResults();
    const check = vi.spyOn(BackupObserver.instance, 'setDomainInfo').mockResolvedValue();
    await wrapResults.tenantResolved.announce(asCorpName('acme'));
    expect(check).toHaveBeenCalledTimes(1);

    unobserve();
    await wrapResults.tenantResolved.announce(asCorpName('other'));
    await wrapResults.taskEnabled.announce(true);
    expect([check.mock.calls.length, TaskObserver.instance.enabled]).toEqual([1, false]);
  });
});
