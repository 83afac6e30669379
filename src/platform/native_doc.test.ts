import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  TunnelErrorCode,
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
} from './channel/contract.ts';
import {
  NAC_EVENT_CHANNEL,
  NAC_METHOD_CHANNEL,
  NacErrorCode,
  NacEventType,
  NacStepNumber,
} from './channel/nac_contract.ts';
import { OTA_EVENT_CHANNEL, OTA_METHOD_CHANNEL, OtaStatus } from './channel/ota_contract.ts';
import { PLATFORM_METHOD_CHANNEL } from './channel/platform_contract.ts';
import {
  APP_LINK_SCHEME,
  AppLinkHost,
  FEISHU_CHANNEL,
  SignInErrorCode,
  TRELVANE_CHANNEL,
  WECHAT_CHANNEL,
} from './channel/sso_contract.ts';

const DOC = readFileSync('docs/native.md', 'utf8');
const CHANNEL_DIR = 'src/platform/channel';

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The members of `interface <name> { … }` in `source`, one level deep. */
function interfaceMembers(source: string, name: RegExp): string[] {
  const members: string[] = [];
  const header = new RegExp(`interface (${name.source})(?:<[^>]*>)?(?: extends [^{]+)? \\{`, 'g');
  for (const match of source.matchAll(header)) {
    let depth = 0;
    let line = '';
    let lineDepth = 1;
    for (let i = match.index + match[0].length - 1; i < source.length; i += 1) {
      const char = source[i]!;
      if (char === '\n') {
        const member = /^\s*(\w+)\??(?:<[^>]*>)?[:(]/.exec(line);
        if (member && lineDepth === 1) members.push(member[1]!);
        line = '';
        lineDepth = depth;
        continue;
      }
      if (char === '{' || char === '(') depth += 1;
      if (char === '}' || char === ')') depth -= 1;
      if (depth === 0) break;
      line += char;
    }
  }
  return members;
}

const contractFiles = readdirSync(CHANNEL_DIR)
  .filter((file) => /(^|_)contract\.ts$/.test(file))
  .map((file) => readFileSync(join(CHANNEL_DIR, file), 'utf8'));
const contractMethods = contractFiles.flatMap((source) =>
  interfaceMembers(source, /\w+(?:Methods|Calls)/),
);
const appSources = sourcesUnder('src').map((path) => readFileSync(path, 'utf8'));
const registeredPlugins = [
  ...new Set(
    appSources.flatMap((source) =>
      [...source.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]!),
    ),
  ),
];
const pluginMembers = appSources.flatMap((source) =>
  interfaceMembers(source, /Quor\w+Plugin(?:Events)?/),
);

const mentioned = (name: string) =>
  new RegExp(`(^|[^\\w/])${name.replace(/[/.]/g, '\\$&')}([^\\w/]|$)`).test(DOC);

/** The text from `open` (an opening brace or parenthesis) to its partner, both excluded. */
function balanced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '{' || char === '(' || char === '<') depth += 1;
    if (char === '}' || char === ')' || (char === '>' && text[i - 1] !== '=')) depth -= 1;
    if (depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** Every `interface Name { … }` of the app's sources, by name. */
const interfaceBodies = new Map<string, string>();
for (const source of appSources) {
  for (const match of source.matchAll(/interface (\w+)(?:<[^>]*>)?(?: extends [^{]+)? \{/g)) {
    interfaceBodies.set(match[1]!, balanced(source, match.index + match[0].length - 1));
  }
}

/**
 * The field names a type text spells out: those of its object literals, nested ones included,
 * and of the interfaces it names, one level of naming deep at each step.
 */
function typeFields(text: string, seen = new Set<string>()): string[] {
  const fields: string[] = [];
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] !== '{') continue;
    const body = balanced(text, i);
    let depth = 0;
    let part = '';
    let previous = '';
    for (const char of `${body};`) {
      if (char === '{' || char === '(' || char === '<') depth += 1;
      if (char === '}' || char === ')' || (char === '>' && previous !== '=')) depth -= 1;
      previous = char;
      if ((char === ';' || char === '\n' || char === ',') && depth === 0) {
        const field = /^\s*(?:readonly\s+)?(\w+)\??\s*:/.exec(part);
        if (field) fields.push(field[1]!);
        part = '';
      } else {
        part += char;
      }
    }
    fields.push(...typeFields(body, seen));
    i += body.length + 1;
  }
  for (const [, name] of text.matchAll(/\b([A-Z]\w+)\b/g)) {
    if (seen.has(name!) || !interfaceBodies.has(name!) || /Plugin$|Handle$/.test(name!)) continue;
    seen.add(name!);
    fields.push(...typeFields(`{${interfaceBodies.get(name!)!}}`, seen));
  }
  return [...new Set(fields)];
}

/** `method: { args: … }` of every method interface of `source`, with the argument's fields. */
function methodArgFields(source: string): { method: string; fields: string[] }[] {
  return [...source.matchAll(/(\w+): \{\s*args: /g)].map((match) => {
    const start = match.index + match[0].length;
    const end = source.indexOf(source[start] === '{' ? '}' : ';', start);
    const args = source.slice(start, end + 1);
    return { method: match[1]!, fields: typeFields(args) };
  });
}

/** The document cut into table rows and paragraphs, the places a method is described in. */
const DOC_BLOCKS = DOC.split(/\n\s*\n/).flatMap((block) =>
  block.trimStart().startsWith('|') ? block.split('\n') : [block],
);

const named = (block: string, name: string) =>
  new RegExp(`[\`"]${name}[\`"]`).test(block) || new RegExp(`\\{[^}]*\\b${name}\\b`).test(block);

/** The section of a plugin: from its heading to the next heading of the same level. */
function pluginSection(plugin: string): string {
  const start = DOC.indexOf(`### \`${plugin}\``);
  const next = DOC.indexOf('\n### ', start + 1);
  const chapter = DOC.indexOf('\n## ', start + 1);
  const ends = [next, chapter].filter((i) => i > 0);
  return DOC.slice(start, ends.length > 0 ? Math.min(...ends) : undefined);
}

/** What each plugin method takes and answers, and each event carries, by plugin. */
function pluginFields(): { plugin: string; fields: string[] }[] {
  const out: { plugin: string; fields: string[] }[] = [];
  for (const [name, body] of interfaceBodies) {
    const plugin = /^(Quor\w+?)Plugin(Events)?$/.exec(name);
    if (!plugin) continue;
    out.push({ plugin: plugin[1]!, fields: typeFields(`{${body}}`).concat(typeFields(body)) });
  }
  return out;
}

/** The keys a record's `fromJson` reads. */
function recordKeys(path: string): string[] {
  const source = readFileSync(path, 'utf8');
  return [
    ...new Set([
      ...[...source.matchAll(/\b(?:obj|asObject\(json\)\?)\.(\w+)/g)].map((m) => m[1]!),
      ...[...source.matchAll(/\bobj\[['"]([^'"]+)['"]\]/g)].map((m) => m[1]!),
    ]),
  ];
}

const NATIVE_RECORDS = [
  'src/channel/quor/c_quor_status.ts',
  'src/channel/quor/c_quor_storage.ts',
  'src/channel/quor/c_quor_device.ts',
  'src/channel/quor/c_quor_event.ts',
  'src/channel/quor/c_nac_event.ts',
  'src/channel/quor/c_ota_event.ts',
  'src/comm/model/tunnel_server.ts',
  'src/comm/config/dns_server.ts',
  'src/comm/config/ga_policies.ts',
];

describe('docs/native.md', () => {
  it('finds the contracts it checks', () => {
    expect(contractMethods).toEqual(
      expect.arrayContaining(['startService', 'connectNac', 'tvResponse']),
    );
    expect(registeredPlugins.sort()).toEqual(
      ['QuorChannels', 'QuorIntent', 'QuorNetInfo', 'QuorTrust', 'QuorWebView'].sort(),
    );
    expect(pluginMembers).toEqual(
      expect.arrayContaining(['invoke', 'decideNavigation', 'request']),
    );
  });

  it.each(registeredPlugins)('covers the plugin %s', (name) => {
    expect(DOC).toContain(`### \`${name}\``);
  });

  it.each([
    TUNNEL_METHOD_CHANNEL,
    TUNNEL_EVENT_CHANNEL,
    PLATFORM_METHOD_CHANNEL,
    NAC_METHOD_CHANNEL,
    NAC_EVENT_CHANNEL,
    OTA_METHOD_CHANNEL,
    OTA_EVENT_CHANNEL,
    TRELVANE_CHANNEL,
    FEISHU_CHANNEL,
    WECHAT_CHANNEL,
  ])('covers the channel "%s"', (channel) => {
    expect(DOC).toContain(`"${channel}"`);
  });

  it.each([...new Set([...contractMethods, ...pluginMembers])])(
    'names the method or event %s',
    (name) => {
      expect(mentioned(name)).toBe(true);
    },
  );

  it.each([
    ...Object.keys(TunnelErrorCode),
    ...Object.keys(NacEventType),
    ...Object.keys(NacStepNumber),
    ...Object.keys(NacErrorCode),
    ...Object.keys(OtaStatus),
    ...Object.keys(SignInErrorCode),
    ...Object.values(AppLinkHost),
    APP_LINK_SCHEME,
  ])('names the event value %s', (name) => {
    expect(mentioned(name)).toBe(true);
  });

  const argumentFields = contractFiles.flatMap(methodArgFields).filter((m) => m.fields.length > 0);

  it('finds the argument fields it checks', () => {
    expect(argumentFields).toEqual(
      expect.arrayContaining([
        {
          method: 'startService',
          fields: ['paEnable', 'gaEnable', 'interval', 'dnsGroup', 'tunnelServer'],
        },
        { method: 'tvResponse', fields: ['code', 'errCode'] },
      ]),
    );
  });

  it.each(argumentFields)(
    'gives every argument field of $method where it describes it',
    ({ method, fields }) => {
      const blocks = DOC_BLOCKS.filter((block) => block.includes(`\`${method}\``));
      const missing = (block: string) => fields.filter((field) => !named(block, field));
      expect(blocks.length).toBeGreaterThan(0);
      const best = blocks.map(missing).sort((a, b) => a.length - b.length)[0];
      expect(best).toEqual([]);
    },
  );

  it.each(pluginFields())(
    'gives every field of the plugin $plugin in its section',
    ({ plugin, fields }) => {
      expect(fields.length).toBeGreaterThan(0);
      const section = pluginSection(plugin);
      expect(fields.filter((field) => !named(section, field))).toEqual([]);
    },
  );

  it.each(NATIVE_RECORDS)('names every key of the records of %s', (path) => {
    const keys = recordKeys(path);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !new RegExp(`[\`"]${key}[\`"]`).test(DOC))).toEqual([]);
  });

  it('leaves the time-outs to the contracts', () => {
    expect(DOC).toMatch(/## Time-outs\n[\s\S]*src\/platform\/channel\/contract\.ts/);
  });
});
