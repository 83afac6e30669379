/** "https://h:1", "h:1" or "h" → "h": the name a trust rule matches, without scheme or port. */
export function hostNameOf(host: string): string {
  const bare = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  try {
    return new URL(`https://${bare}`).hostname;
  } catch {
    return bare;
  }
}

/** The host names held to the phone's system store: those of the production hosts. */
export function systemOnlyHostNames(onlineHosts: Readonly<Record<string, string>>): string[] {
  return [...new Set(Object.values(onlineHosts).map(hostNameOf))].sort();
}
