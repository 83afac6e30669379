/** `dir` joined with an entry name: "/a/b" + "c.log" → "/a/b/c.log". */
export function joinPath(dir: string, name: string): string {
  const base = dir.replace(/\/+$/, '');
  return `${base}/${name}`;
}
