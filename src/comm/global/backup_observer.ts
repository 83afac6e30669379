import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import type { CorpName } from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import { TaskObserver } from './task_observer.ts';

export const BACKUP_CHECK_INTERVAL_MS = 60_000;

/**
 * Keeps the client on answering hosts: once a minute it asks which main and backup hosts
 * the tenant has, probes them and points the repository and the native tunnel service at
 * the first that answer.
 */
export class BackupObserver {
  private static _instance: BackupObserver | undefined;

  static get instance(): BackupObserver {
    BackupObserver._instance ??= new BackupObserver();
    return BackupObserver._instance;
  }

  /** Test-only: stops the current observer; the next `instance` is a fresh one. */
  static resetForTests(): void {
    BackupObserver._instance?.stop();
    BackupObserver._instance = undefined;
  }

  static {
    registerSingletonReset(() => BackupObserver.resetForTests());
  }

  /** Cancels the check timer; set while started. */
  private _cancelTimer: (() => void) | undefined;
  private _ticking = false;
  private _samlDomain = '';
  private _taskDomain = '';
  private _crashDomain = '';

  private constructor() {}

  /** Identity-server address in use; "" until a check found one. */
  get samlDomain(): string {
    return this._samlDomain;
  }

  get taskDomain(): string {
    return this._taskDomain;
  }

  get crashDomain(): string {
    return this._crashDomain;
  }

  start(): void {
    if (this._cancelTimer !== undefined) return;
    this._cancelTimer = platform().timers.every(BACKUP_CHECK_INTERVAL_MS, () => void this._tick());
    void this._tick();
  }

  stop(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }

  /**
   * Probes the tenant's hosts and switches to the answering ones. Completes when done and
   * never raises; a failure leaves the hosts in use as they were.
   */
  async setDomainInfo(corp: CorpName): Promise<void> {
    try {
      await this._check(corp);
    } catch (error) {
      SLog.e('endpoint check failed', error);
    }
  }

  /** The first address that answers, main before backups in their order; "" when none does. */
  async checkEndpoint(main: string | undefined, backups: readonly string[]): Promise<string> {
    // In the backup environment the main hosts are known to be down.
    const tryMain = ProfileManager.instance.appStore.runEnv !== QuorEnv.backup;
    if (main && tryMain && (await RepositoryExt.checkDomain(main))) return main;
    for (const backup of backups) {
      if (backup !== '' && (await RepositoryExt.checkDomain(backup))) return backup;
    }
    return '';
  }

  /** A check that outlives the interval would race its successor, so the successor waits out. */
  private async _tick(): Promise<void> {
    if (this._ticking) {
      SLog.d('endpoint check skipped, previous check still running');
      return;
    }
    this._ticking = true;
    try {
      await this.setDomainInfo(ProfileManager.instance.appStore.corpName);
    } finally {
      this._ticking = false;
    }
  }

  private async _check(corp: CorpName): Promise<void> {
    if (corp === '') {
      SLog.e('user not logged in by corp');
      return;
    }
    const devTag = ProfileManager.instance.appCache.devTag;
    const answer = await Repository.instance.getEndpointInfo(corp, devTag);
    const endpoints = answer.data?.endpoints;
    if (answer.success !== true || !endpoints) {
      SLog.e('get endpoint failed');
      return;
    }
    const auth = endpoints.auth_server;
    const task = endpoints.task_server;
    const crash = endpoints.crash_server;
    if (task?.main == null) {
      SLog.d('task endpoint is null, function off');
      TaskObserver.instance.enabled = false;
    }

    const saml = auth ? await this.checkEndpoint(auth.main, auth.backup) : '';
    const taskHost = task ? await this.checkEndpoint(task.main, task.backup) : '';
    const crashHost = crash ? await this.checkEndpoint(crash.main, crash.backup) : '';

    if (
      saml !== this._samlDomain ||
      taskHost !== this._taskDomain ||
      crashHost !== this._crashDomain
    ) {
      Repository.instance.init(QuorEnv.backup, {
        samlDomain: saml,
        taskDomain: taskHost,
        crashDomain: crashHost,
      });
      SLog.d(
        'repository domain switch saml:' + saml + ', task:' + taskHost + ', crash:' + crashHost,
      );
    }
    if (saml !== this._samlDomain) {
      void TunnelChannel.setSamlServer(saml);
      SLog.d('native domain update saml:' + saml);
    }
    this._samlDomain = saml;
    this._taskDomain = taskHost;
    this._crashDomain = crashHost;
    SLog.d('endpoint check end saml:' + saml + ', task:' + taskHost + ', crash:' + crashHost);
  }
}
