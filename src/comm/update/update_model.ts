import { ProfileManager } from '../config/profile_manager.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { Repository } from '../network/repository.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { parseJson } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import { updateHostOf, versionFileUrl } from './update_host.ts';
import { UpdateResultAndroid, UpdateResultIos } from './update_result.ts';

/** The last error code before any request failed: a code without a text of its own. */
export const UPDATE_NO_ERROR_CODE = -999999;

/** An empty text is an empty description; anything else is decoded (invalid JSON as empty). */
function parseAndroid(body: string): UpdateResultAndroid {
  return UpdateResultAndroid.fromJson(body === '' ? {} : parseJson(body));
}

function parseIos(body: string): UpdateResultIos {
  return UpdateResultIos.fromJson(body === '' ? {} : parseJson(body));
}

/**
 * Whether the service offers this device a newer client, and the description of that
 * version. Created by the screen that checks (launch, about) and disposed with it.
 */
export class UpdateModel extends ChangeNotifier {
  readonly profileManager = ProfileManager.instance;
  /** The newest version the service named; "" until then. */
  lastVersion = '';
  androidLastAppInfo: UpdateResultAndroid | undefined;
  iosLastAppInfo: UpdateResultIos | undefined;
  lastErrorCode = UPDATE_NO_ERROR_CODE;
  private _isEn: boolean | undefined;
  private _isAndroid: boolean | undefined;

  /** True when there is nothing to do; false when a newer version exists or the check failed. */
  async isLastVersion(): Promise<boolean> {
    const { token, corpName, devTag, version } = this.profileManager.session();
    const answer = await Repository.instance.getUpgradeInfo(token, corpName, devTag, version);
    if (answer.success === true) {
      this.lastVersion = answer.data?.version ?? '';
      return answer.data?.upgrade !== true;
    }
    this.lastErrorCode = answer.code ?? UPDATE_NO_ERROR_CODE;
    this.notifyListeners();
    return false;
  }

  /** Fetches the description of the newest version; true when there is one to offer. */
  async getUpdateInfo(isEn: boolean, isAndroid: boolean): Promise<boolean> {
    if (this.lastVersion === '') return false;
    this._isEn = isEn;
    this._isAndroid = isAndroid;
    const host = updateHostOf(this.profileManager.appStore.runEnv);
    const url = versionFileUrl(host, isAndroid, this.lastVersion);
    if (url === undefined) {
      SLog.e(`update version names no file: ${JSON.stringify(this.lastVersion)}`);
      this.notifyListeners();
      return false;
    }
    let offered: boolean;
    if (isAndroid) {
      const info = await RepositoryExt.doGet(url, { process: parseAndroid });
      this.androidLastAppInfo = info;
      offered = info.update === true;
    } else {
      const info = await RepositoryExt.doGet(url, { process: parseIos });
      this.iosLastAppInfo = info;
      offered = (info.version ?? '') !== '';
    }
    if (!offered) this.notifyListeners();
    return offered;
  }

  /** The release notes of the offered version in the language asked for. */
  get updateLog(): string {
    return this.updateLogIn(this._isEn === true);
  }

  /** The release notes in English or Chinese: the description carries both. */
  updateLogIn(isEn: boolean): string {
    if (this._isAndroid === true) {
      const info = this.androidLastAppInfo;
      return (isEn ? info?.update_log_en : info?.update_log) ?? '';
    }
    const info = this.iosLastAppInfo;
    return ((isEn ? info?.releaseLog_en : info?.releaseLog) ?? []).join('\n');
  }

  get apkFileUrl(): string {
    return this._isAndroid === true ? (this.androidLastAppInfo?.apk_file_url ?? '') : '';
  }

  get apkMd5Sum(): string {
    return this._isAndroid === true ? (this.androidLastAppInfo?.md5 ?? '') : '';
  }
}
