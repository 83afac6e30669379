/** A few lines of DOM building, so the panel reads as its structure. */
type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

export function option(value: string, label: string, selected = false): HTMLOptionElement {
  const node = el('option', { value }, label);
  node.selected = selected;
  return node;
}

export function mustFind<T extends Element>(root: ParentNode, selector: string): T {
  const node = root.querySelector<T>(selector);
  if (!node) throw new Error(`the phone page lacks ${selector}`);
  return node;
}

/** Colour and cursor codes a terminal would read; the panel shows plain text. */
export function stripAnsi(text: string): string {
  // eslint-disable-next-line no-control-regex -- the escape character is what is matched
  return text.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');
}
