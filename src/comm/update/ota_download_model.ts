import { COtaEvent } from '../../channel/quor/c_ota_event.ts';
import { OtaChannel } from '../../channel/quor/ota_channel.ts';
import { OtaStatus } from '../../platform/channel/ota_contract.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';

/** A plain decimal number: what the installer writes as its progress. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The progress in percent of a downloading event; 0 for any other event or detail. */
export function downloadProgress(event: COtaEvent): number {
  if (!event.isDownloading) return 0;
  try {
    if (!DECIMAL.test(event.detail)) throw new Error(`not a decimal number: ${event.detail}`);
    return Number.parseFloat(event.detail);
  } catch (error) {
    SLog.e('OTA update getDownload progress error: ', error);
    return 0;
  }
}

/**
 * One download and installation attempt, from the start of the download until the
 * installer reports any status other than downloading. The downloading dialog owns it.
 */
export class OtaDownloadModel extends ChangeNotifier {
  /** The installer's last event. */
  event: COtaEvent = COtaEvent.initial();
  /** The event that ended the attempt; set once. */
  result: COtaEvent | undefined;
  private _stop: (() => void) | undefined;
  private _started = false;

  constructor(
    readonly apkFileUrl: string,
    readonly apkMd5Sum: string,
  ) {
    super();
  }

  /** Percent of the last downloading event, between 0 and 100. */
  progress = 0;

  /** Starts the installer once; a second call does nothing. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._stop = OtaChannel.listen(
      (event) => this._onEvent(event),
      (error) => this._failed('OTA update event stream failed: ', error),
    );
    void OtaChannel.execute(this.apkFileUrl, this.apkMd5Sum).then((outcome) => {
      if (!outcome.ok) this._failed('Failed to make OTA update. Details: ', outcome.error);
    });
  }

  /** Asks the installer to stop; the attempt ends when it reports so. */
  cancel(): void {
    void OtaChannel.cancelInstall();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  private _onEvent(event: COtaEvent): void {
    if (this.result || this.isDisposed) return;
    this.event = event;
    if (event.isDownloading) {
      this.progress = Math.min(100, Math.max(0, downloadProgress(event)));
      this.notifyListeners();
      return;
    }
    SLog.d(`OTA update status: ${event.status}, ${event.detail}`);
    this._finish(event);
  }

  /**
   * An installer that cannot start or whose stream broke will never report an end, and the
   * dialog cannot be closed by hand: the attempt ends as an internal error instead.
   */
  private _failed(line: string, error: unknown): void {
    SLog.e(line, error);
    if (this.result || this.isDisposed) return;
    this._finish(new COtaEvent(OtaStatus.internalError, String(error)));
  }

  private _finish(event: COtaEvent): void {
    this.event = event;
    this.result = event;
    this._unsubscribe();
    this.notifyListeners();
  }

  private _unsubscribe(): void {
    const stop = this._stop;
    this._stop = undefined;
    stop?.();
  }
}
