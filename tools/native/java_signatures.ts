/**
 * The declared surface of a Java source file, read without a Java parser: the top-level
 * type's header and every member that is not private, each reduced to what a caller binds to
 * (modifiers, types, names, throws), without parameter names, annotations, bodies or values.
 */

export interface JavaSurface {
  header: string;
  members: string[];
}

/** The text with comments blanked and string and char literals kept whole. */
function withoutComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i += 1) {
    const c = source[i]!;
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i += 1;
      out += '\n';
    } else if (c === '/' && next === '*') {
      i += 2;
      while (i < source.length && !(source[i] === '*' && source[i + 1] === '/')) i += 1;
      i += 1;
      out += ' ';
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j;
    } else {
      out += c;
    }
  }
  return out;
}

const ANNOTATION = /@(?!interface\b)[\w.]+(\s*\((?:[^()]|\([^()]*\))*\))?/g;

function squeeze(text: string): string {
  return text
    .replace(ANNOTATION, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s*([<([])\s*/g, '$1')
    .replace(/\s+([>)\]])/g, '$1')
    .replace(/\s*,\s*/g, ', ')
    .trim();
}

/** Splits at commas outside angle brackets and parentheses. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const c of text) {
    if (c === '<' || c === '(') depth += 1;
    if (c === '>' || c === ')') depth -= 1;
    if (c === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else {
      part += c;
    }
  }
  if (part.trim() !== '') parts.push(part);
  return parts;
}

/** "public void resolve(JSObject data)" → "public void resolve(JSObject)"; fields lose their value. */
function signatureOf(text: string): string {
  const declaration = squeeze(text);
  const open = declaration.indexOf('(');
  const assign = declaration.search(/=/);
  if (open < 0 || (assign >= 0 && assign < open)) {
    return (assign >= 0 ? declaration.slice(0, assign) : declaration).trim();
  }
  let depth = 0;
  let close = open;
  for (; close < declaration.length; close += 1) {
    if (declaration[close] === '(') depth += 1;
    if (declaration[close] === ')') depth -= 1;
    if (depth === 0) break;
  }
  const types = splitTop(declaration.slice(open + 1, close)).map((param) =>
    param
      .trim()
      .replace(/^final /, '')
      .replace(/\s+\w+$/, ''),
  );
  return `${declaration.slice(0, open)}(${types.join(', ')})${declaration.slice(close + 1)}`.trim();
}

export function javaSurface(source: string): JavaSurface {
  const text = withoutComments(source);
  const typeStart =
    /(?:^|[;}\s])((?:(?:public|protected|abstract|final|static)\s+)*(?:class|interface|@interface|enum)\s+\w+[^{]*)\{/m.exec(
      text,
    );
  if (!typeStart) throw new Error('no top-level type');
  const header = squeeze(typeStart[1]!);
  const members: string[] = [];
  let depth = 1;
  let current = '';
  for (let i = typeStart.index + typeStart[0].length; i < text.length && depth > 0; i += 1) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      if (depth === 1) current += text.slice(i, j + 1);
      i = j;
      continue;
    }
    if (c === '{') {
      if (depth === 1) {
        // A field's initializer (an anonymous class, an array) belongs to the field.
        const initializer = /=/.test(squeeze(current).replace(/\([^)]*\)/g, ''));
        if (!initializer) {
          members.push(current);
          current = '';
        }
      }
      depth += 1;
      continue;
    }
    if (c === '}') {
      depth -= 1;
      continue;
    }
    if (depth !== 1) continue;
    if (c === ';') {
      members.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  const visible = members
    .map(signatureOf)
    .filter(
      (member) => member !== '' && member !== 'static' && !/(^| )private /.test(` ${member}`),
    );
  return { header, members: visible };
}

/** What a stub declares that the real class does not, each as a line for the test's message. */
export function driftOf(stub: JavaSurface, real: JavaSurface): string[] {
  const drift: string[] = [];
  if (stub.header !== real.header)
    drift.push(`header: stub "${stub.header}", real "${real.header}"`);
  for (const member of stub.members) {
    if (!real.members.includes(member)) drift.push(`member not in the real class: ${member}`);
  }
  return drift;
}
