import { reportUncaught } from '../../util/uncaught.ts';
import { parseJsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import { isReplyOfKind, type ReplyKind } from '../../platform/channel/contract.ts';
import type { CorpName, LoginToken } from '../../util/session_values.ts';
import {
  NAC_EVENT_CHANNEL,
  NAC_METHOD_CHANNEL,
  NAC_REPLY_KINDS,
  NacEventType,
  type NacMethodName,
  type NacMethods,
} from '../../platform/channel/nac_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { platform } from '../../platform/current.ts';
import { channelFacade } from '../channel_call.ts';
import { CNacEvent, nacStepOf, type NacStep } from './c_nac_event.ts';

export type NacStepListener = (step: NacStep) => void;
export type NacErrorListener = (error: number) => void;

const nac = channelFacade<NacMethods, ReplyKind>(NAC_METHOD_CHANNEL, {
  replyKinds: NAC_REPLY_KINDS,
  isOfKind: isReplyOfKind,
});

function callOr<M extends NacMethodName>(method: M, args: NacMethods[M]['args']): Promise<boolean> {
  return nac.callOr(method, args, false, 'nac channel failed');
}

function decode(data: CodecValue): CNacEvent | undefined {
  const json = typeof data === 'string' ? parseJsonObject(data) : undefined;
  if (!json) {
    SLog.e(`nac channel event dropped: not a JSON object text (${typeof data})`);
    return undefined;
  }
  return CNacEvent.fromJson(json);
}

function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    // A failing listener is the screen's fault; the event stream must keep flowing.
    reportUncaught(error);
  }
}

function handleEvent(data: CodecValue, onStep: NacStepListener, onError: NacErrorListener): void {
  const event = decode(data);
  if (!event) return;
  switch (event.type) {
    case NacEventType.step: {
      const step = nacStepOf(event.step);
      if (step === undefined) {
        // The service knows no step outside 0 to 7; showing one would make the stages lie.
        SLog.e(`nac channel event ignored, unknown step: ${event.toString()}`);
        return;
      }
      deliver(onStep, step);
      return;
    }
    case NacEventType.error:
      if (event.error === undefined) {
        SLog.e(`nac channel event ignored, no error code: ${event.toString()}`);
        return;
      }
      deliver(onError, event.error);
      return;
    default:
      SLog.d(`nac channel event ignored: ${event.toString()}`);
  }
}

/** The client's bridge to the native network-access-control service. */
export class NacChannel {
  /** Starts the service; the session token never reaches a log line. */
  static async connectNac(
    certUrl: string,
    corp: CorpName,
    token: LoginToken,
    username: string,
  ): Promise<boolean> {
    const result = await callOr('connectNac', { certUrl, corp, token, username });
    SLog.d(`nac channel connectNac: ${String(result)}`);
    return result;
  }

  static async removeNac(): Promise<boolean> {
    const result = await callOr('removeNac', null);
    SLog.d(`nac channel removeNac: ${String(result)}`);
    return result;
  }

  /**
   * A subscription of its own to the service's progress; the returned function ends it and
   * belongs to whoever registered (the NAC screen's model, on release).
   */
  static registerListen(onStep: NacStepListener, onError: NacErrorListener): () => void {
    try {
      return platform().channels.listen(
        NAC_EVENT_CHANNEL,
        (data) => handleEvent(data, onStep, onError),
        (error) => SLog.e(`nac channel event error: ${String(error)}`),
      );
    } catch (error) {
      SLog.e(`nac channel event error: ${String(error)}`);
      return () => undefined;
    }
  }
}
