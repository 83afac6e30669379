/**
 * An error a phone-side handler throws on purpose; the phone host turns it into the reply's
 * error body. Anything else a handler throws becomes a "PlatformChannelError" too, with its
 * text, so a message must never carry a secret.
 */
export type BridgeErrorName = 'MissingPluginError' | 'PlatformChannelError';

export class BridgeFailure extends Error {
  constructor(
    readonly errorName: BridgeErrorName,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BridgeFailure';
  }

  static missing(where: string, method: string): BridgeFailure {
    return new BridgeFailure(
      'MissingPluginError',
      `No implementation found for method ${method} on ${where}`,
    );
  }

  static badArgs(method: string, why: string): BridgeFailure {
    return new BridgeFailure('PlatformChannelError', `${method}: ${why}`, 'BAD_ARGUMENT');
  }
}
