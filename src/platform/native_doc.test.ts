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

describe('docs/native.md', () => {
  it('finds the contracts it checks', () => {
    expect(contractMethods).toEqual(
      expect.arrayContaining(['startService', 'connectNac', 'tvResponse']),
    );
    expect(registeredPlugins.sort()).toEqual(
      [
        'QuorChannels',
        'QuorIntent',
        'QuorManagedConfig',
        'QuorNetInfo',
        'QuorTrust',
        'QuorWebView',
      ].sort(),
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

  it('leaves the time-outs to the contracts', () => {
    expect(DOC).toMatch(/## Time-outs\n[\s\S]*src\/platform\/channel\/contract\.ts/);
  });
});
