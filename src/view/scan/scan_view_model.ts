import { ErrorStatus } from '../../comm/config/error_status.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { settings } from '../../comm/config/settings.ts';
import { Repository } from '../../comm/network/repository.ts';
import { maskUrl } from '../../util/mask.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { scanTexts as t } from './texts.ts';

export enum ScanResult {
  init = 'init',
  scanSuccess = 'scanSuccess',
  loginSuccess = 'loginSuccess',
  expired = 'expired',
  notMatch = 'notMatch',
  failed = 'failed',
}

export type IdpSource = 'trelvane' | 'weixin' | 'feishu';
export type QrAction = 'scanned' | 'confirm' | 'cancel';

export const CODE_QR_INVALID = -600102;
export const CODE_QR_MISMATCH = -600103;
const NO_ERROR = -999999;
/** Marks the service's own sign-in QR codes. */
export const OWN_QR_MARK = 'api/v1/qr/login';
/** The most characters a QR code can hold (numeric mode, largest version). */
export const MAX_QR_TEXT = 7089;
/** How much of a scanned text a log line shows. */
const LOGGED_TEXT = 200;

/** A scanned text for the log: credentials masked, long texts cut. */
export function loggableScan(text: string): string {
  const head = maskUrl(text.slice(0, LOGGED_TEXT));
  return text.length > LOGGED_TEXT ? `${head}… (${text.length} chars)` : head;
}

/**
 * The `code` member of the text read as a URL, "" when there is none. A text longer than
 * any QR code can hold did not come from one and names no login code.
 */
export function getLoginCode(text: string): string {
  if (text.length > MAX_QR_TEXT) return '';
  try {
    return new URL(text).searchParams.get('code') ?? '';
  } catch {
    return '';
  }
}

/** The identity app a foreign sign-in QR code belongs to, guessed from its text. */
export function guessIdpSource(text: string): IdpSource | undefined {
  if (text.includes(settings.trelvaneQrDomain)) return 'trelvane';
  if (text.includes(settings.wechatQrDomain)) return 'weixin';
  if (text.includes('qrlogin') && text.includes('token')) return 'feishu';
  return undefined;
}

function hintText(
  outcome: ScanResult,
  idpSource: IdpSource | undefined,
  errorCode: number,
): string {
  if (outcome !== ScanResult.notMatch) return ErrorStatus.getErrorText(errorCode);
  switch (idpSource) {
    case 'trelvane':
      return tr(t.useTrelvane);
    case 'weixin':
      return tr(t.useWechat);
    case 'feishu':
      return tr(t.useFeishu);
    default:
      return tr(t.sourceMismatch);
  }
}

/** Reports each step of a QR-code login to the identity server and holds its outcome. */
export class ScanViewModel extends ValueNotifier<ScanResult> {
  errorCode = NO_ERROR;
  idpSource: IdpSource | undefined;
  private readonly profileManager = ProfileManager.instance;

  constructor() {
    super(ScanResult.init);
  }

  getLoginCode(text: string): string {
    return getLoginCode(text);
  }

  async validQrCode(text: string): Promise<void> {
    SLog.d(`scan text: ${loggableScan(text)}`);
    this.idpSource = undefined;
    const reply = await this.report('scanned', getLoginCode(text));
    if (reply.success === true) {
      this.value = ScanResult.scanSuccess;
      return;
    }
    this.errorCode = reply.code ?? NO_ERROR;
    if (this.errorCode === CODE_QR_INVALID) {
      if (text.includes(OWN_QR_MARK)) {
        this.value = ScanResult.expired;
        return;
      }
      this.idpSource = guessIdpSource(text);
      this.errorCode = CODE_QR_MISMATCH;
      this.value = ScanResult.notMatch;
    } else if (this.errorCode === CODE_QR_MISMATCH) {
      this.value = ScanResult.notMatch;
    } else {
      this.value = ScanResult.failed;
    }
  }

  async qrCodeConfirm(code: string): Promise<void> {
    const reply = await this.report('confirm', code);
    if (reply.success === true) {
      this.value = ScanResult.loginSuccess;
      return;
    }
    this.errorCode = reply.code ?? NO_ERROR;
    this.value = ScanResult.failed;
  }

  async qrCodeCancel(code: string): Promise<void> {
    // The user leaves either way; a failed cancel leaves the code to expire on the server.
    await this.report('cancel', code);
  }

  /** The failure text for the current outcome; read it before the value goes back to init. */
  getHint(): string {
    return hintText(this.value, this.idpSource, this.errorCode);
  }

  /**
   * The failure text of the current outcome as the error screen draws it: the outcome is
   * taken now, the text in the language of each draw.
   */
  hintReader(): () => string {
    const { value, idpSource, errorCode } = this;
    return () => hintText(value, idpSource, errorCode);
  }

  /** Each outcome is consumed once: back to init, which the listeners pass over. */
  consume(): void {
    this.value = ScanResult.init;
  }

  private async report(action: QrAction, code: string) {
    const { token, corpName, devTag } = this.profileManager.session();
    const signature = await TunnelChannel.signToken(token);
    const reply = await Repository.instance.setQrcodeStatus(
      token,
      corpName,
      devTag,
      signature,
      action,
      code,
    );
    SLog.d(`qr code ${action}: success ${String(reply.success)}, code ${String(reply.code)}`);
    return reply;
  }
}
