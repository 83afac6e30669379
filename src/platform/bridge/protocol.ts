/**
 * The harness runs the app in a frame inside the simulated phone's page. The app's browser
 * platform talks to the phone with messages over a message channel it opens with its hello
 * (structured clone stands in for the platform message codec). This is the whole protocol; the phone side is sim/native.
 */
export type Facility =
  | 'channel'
  | 'preferences'
  | 'secureStore'
  | 'packageInfo'
  | 'locales'
  | 'orientation'
  | 'statusBar'
  | 'lifecycle'
  | 'fileSystem'
  | 'networkInterfaces'
  | 'connectivity'
  | 'webUserAgent'
  | 'biometric'
  | 'launcher'
  | 'appLinks'
  | 'barcodeScanner';

export interface BridgeCall {
  kind: 'quor-call';
  id: number;
  facility: Facility;
  method: string;
  args: unknown;
  /** Notes made before the call, which the phone runs first (see BridgeNotes). */
  notes?: BridgeNote[];
}

export interface BridgeErrorBody {
  /** "MissingPluginError" for a method nobody handles, "PlatformChannelError" otherwise. */
  name: string;
  code?: string;
  message: string;
}

export type BridgeReply =
  | { kind: 'quor-reply'; id: number; ok: true; value: unknown }
  | { kind: 'quor-reply'; id: number; ok: false; error: BridgeErrorBody };

/**
 * Pushed by the phone. For facility "channel" the event name is the event channel's name and
 * `data` is the event; "channel-error" carries an error on a stream. Other facilities:
 * "locales"/"change" (string[]), "lifecycle"/"state" ("resumed"|"paused"), "lifecycle"/"back",
 * "appLinks"/"open" ({url}: a link of the app's scheme that opens it), "connectivity"/"change"
 * ("wifi"|"cellular"|"none": the network the phone switched to), "barcodeScanner"/"text"
 * ({text}: a QR code in front of the running camera), "barcodeScanner"/"stopped" ({reason}).
 */
export interface BridgeEvent {
  kind: 'quor-event';
  facility: Facility;
  event: string;
  data: unknown;
}

/*
 * A logged block is a call per line. The first call of a turn goes alone and at once; the
 * ones that follow it in the same turn travel together, and the phone answers those it had
 * ready in one turn together, so a block wakes each side twice rather than once per line.
 */
export interface BridgeCalls {
  kind: 'quor-calls';
  calls: BridgeCall[];
}

/**
 * Calls nobody waits for, such as the logger's lines: those of one turn travel in one
 * message, and the phone runs each without answering, so a logged block wakes each side once.
 */
export interface BridgeNote {
  facility: Facility;
  method: string;
  args: unknown;
}

export interface BridgeNotes {
  kind: 'quor-notes';
  notes: BridgeNote[];
}

export interface BridgeReplies {
  kind: 'quor-replies';
  replies: BridgeReply[];
}

/**
 * Sent once by the app frame when it loads so the phone knows whom to talk to. As a window
 * message it may transfer the far end of a message channel: everything else then travels
 * over that line.
 */
export interface BridgeHello {
  kind: 'quor-hello';
}

export type BridgeMessage =
  BridgeCall | BridgeCalls | BridgeNotes | BridgeReply | BridgeReplies | BridgeEvent | BridgeHello;

/**
 * Facility methods and their arguments, as the browser platform calls them:
 * channel.invoke {channel, method, args} → CodecValue
 * channel.subscribe {channel} / channel.unsubscribe {channel}
 * preferences.get {key} → value|undefined; preferences.set {key, value}; preferences.remove {key}
 * secureStore.get {key} → string|undefined; secureStore.set {key, value}; secureStore.remove {key}
 * packageInfo.get → {packageName, version, buildNumber}
 * locales.get → string[]
 * orientation.lockPortrait
 * statusBar.setTransparentWithDarkIcons
 * lifecycle.exit {status}; lifecycle.moveToBackground
 * fileSystem.list {dir} → string[]; fileSystem.read {path} → Uint8Array; fileSystem.write {path, data}
 * networkInterfaces.list → NetworkInterface[]
 * connectivity.get → "wifi"|"cellular"|"none"
 * webUserAgent.get → string
 * biometric.check → {isAvailable, enrolled}
 * biometric.authenticate {reason, cancelTitle, title?, sticky} → {ok, error?} (answers when the
 *   prompt ends; going to the background ends it with error "systemCancel")
 * appLinks.getLaunchUrl → string|null (the link that started this app process)
 * launcher.canOpenUrl {url} → boolean; launcher.openUrl {url} → boolean (an installed app took it)
 * launcher.startActivity {action, data, flags} → boolean (Android view intent; an app handled it)
 * barcodeScanner.checkPermission / requestPermission → "prompt"|"granted"|"denied";
 *   barcodeScanner.openSettings; barcodeScanner.start → "started"|"denied"|"unavailable" (asks
 *   for the camera first when it was never asked); barcodeScanner.stop
 */
export function isBridgeMessage(value: unknown): value is BridgeMessage {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return (
    kind === 'quor-call' ||
    kind === 'quor-calls' ||
    kind === 'quor-notes' ||
    kind === 'quor-reply' ||
    kind === 'quor-replies' ||
    kind === 'quor-event' ||
    kind === 'quor-hello'
  );
}
