import { reportUncaught } from '../../util/uncaught.ts';
import { parseJsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import { isReplyOfKind, type ReplyKind } from '../../platform/channel/contract.ts';
import {
  OTA_EVENT_CHANNEL,
  OTA_METHOD_CHANNEL,
  OTA_REPLY_KINDS,
  type OtaMethods,
} from '../../platform/channel/ota_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { platform } from '../../platform/current.ts';
import { channelFacade, type Outcome } from '../channel_call.ts';
import { COtaEvent } from './c_ota_event.ts';

const { call } = channelFacade<OtaMethods, ReplyKind>(OTA_METHOD_CHANNEL, {
  replyKinds: OTA_REPLY_KINDS,
  isOfKind: isReplyOfKind,
});

function decode(data: CodecValue): COtaEvent | undefined {
  const event = COtaEvent.fromJson(typeof data === 'string' ? parseJsonObject(data) : undefined);
  if (!event)
    SLog.e(`quor ota update event dropped: ${typeof data === 'string' ? data : typeof data}`);
  return event;
}

/** The client's bridge to the native update service: the package installer and the store page. */
export class OtaChannel {
  /**
   * Subscribes to the installer's events; the returned function ends the subscription and
   * belongs to whoever listens (the downloading dialog's model).
   */
  static listen(
    onEvent: (event: COtaEvent) => void,
    onError: (error: unknown) => void,
  ): () => void {
    try {
      return platform().channels.listen(
        OTA_EVENT_CHANNEL,
        (data) => {
          const event = decode(data);
          if (!event) return;
          try {
            onEvent(event);
          } catch (error) {
            reportUncaught(error);
          }
        },
        onError,
      );
    } catch (error) {
      onError(error);
      return () => undefined;
    }
  }

  /** Starts the download and installation; progress and the outcome follow as events. */
  static async execute(url: string, checksum: string): Promise<Outcome<null>> {
    return call('execute', { url, checksum });
  }

  /** Nothing comes back; the installer answers with its cancelled status instead. */
  static async cancelInstall(): Promise<void> {
    const outcome = await call('cancelInstall', null);
    if (!outcome.ok) SLog.e('quor ota update channel failed: ', outcome.error);
  }

  /** Opens the App Store page of the client; false when it could not be shown. */
  static async openAppStore(appStoreId: string): Promise<boolean> {
    const outcome = await call('openAppStore', { appStoreId });
    if (outcome.ok) return outcome.value;
    SLog.e('quor ota update channel failed: ', outcome.error);
    return false;
  }
}
