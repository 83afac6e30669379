/** Whether the app may use the camera: asked never, allowed, or refused. */
export type CameraPermission = 'prompt' | 'granted' | 'denied';

/** How starting the camera ended. */
export type ScanStartResult = 'started' | 'denied' | 'unavailable';

export interface ScanListeners {
  /** The text of a QR code in front of the camera; repeats while the code stays in view. */
  onText: (text: string) => void;
  /** The camera stopped on its own (the user cancelled it, the system took it away). */
  onStopped?: (reason: string) => void;
}

/**
 * The camera QR-code scanner. The preview is drawn behind the app's page, so the scanning
 * screen makes its own background transparent while a scan runs. Never rejects.
 */
export interface BarcodeScanner {
  checkPermission(): Promise<CameraPermission>;
  /** Shows the system's question when it may still be asked; answers the permission after. */
  requestPermission(): Promise<CameraPermission>;
  /** The app's page in the system settings, where a refused permission can be granted. */
  openSettings(): Promise<void>;
  /** Starts the camera for QR codes; asks for the permission first when it was never asked. */
  start(listeners: ScanListeners): Promise<ScanStartResult>;
  /** Stops the camera; nothing is delivered after it. */
  stop(): Promise<void>;
}
