/** What a plugin's `addListener` resolves with. */
interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * Turns a plugin's asynchronous listener registration into the synchronous unsubscribe
 * function the platform contracts return. Removing before the registration completes removes
 * the listener as soon as it exists; removing twice is harmless; a failed registration is
 * passed to `onFailure` (ignored when absent).
 */
export function syncRemover(
  registration: Promise<PluginListenerHandle>,
  onFailure?: (error: unknown) => void,
): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  registration.then(
    (h) => {
      handle = h;
      if (removed) void h.remove().catch(() => undefined);
    },
    (error: unknown) => onFailure?.(error),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}
