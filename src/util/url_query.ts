/**
 * `base` with `pairs` added to its query, ahead of any "#fragment"; what the query already
 * holds is kept as written. Keys and values are percent-encoded as `encodeURIComponent` does
 * (a space is "%20", not "+"), as the services that read these addresses have always had them.
 * A base that is not an absolute address gets the pairs after "?" or "&" as text.
 */
export function withQuery(base: string, pairs: readonly (readonly [string, string])[]): string {
  const added = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
    return `${base}${separator}${added}`;
  }
  // Written out by hand rather than through `search`, which would encode "'" as well.
  const fragment = url.hash;
  url.hash = '';
  const head = url.href;
  const separator = /[?&]$/.test(head) ? '' : url.search ? '&' : '?';
  return `${head}${separator}${added}${fragment}`;
}
