import { describe, expect, it } from 'vitest';
import { NacChannel } from '../../channel/quor/nac_channel.ts';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';
import type { Repository } from './repository.ts';
import type { RepositoryExt } from './repository_ext.ts';

const corpName = asCorpName('acme');
const token = asLoginToken('tok');
const devTag = asDevTag('dt');
const version = asAppVersion('1.0.0');

/**
 * Never run: what matters is that the type check refuses each marked line. Were a swap to
 * compile again, its `@ts-expect-error` would be unused and the type check would fail.
 */
function swaps(repo: Repository, ext: typeof RepositoryExt): void {
  void repo.getOtp(corpName, devTag, token);
  // @ts-expect-error the token where the tenant goes
  void repo.getOtp(token, devTag, corpName);
  void repo.getNetConfig(token, corpName, devTag);
  // @ts-expect-error the tenant and the device tag swapped
  void repo.getNetConfig(token, devTag, corpName);
  // @ts-expect-error the device tag where the token goes
  void repo.deleteDevice(corpName, token, devTag);
  // @ts-expect-error the token where the app version goes
  void repo.getLoginStatus(token, corpName, devTag, token);
  // @ts-expect-error plain text is no session value
  void repo.getCorpInfo('acme', version);
  // @ts-expect-error the tenant where the token goes
  void ext.getNacConfig('https://nac.test/', corpName, corpName, devTag, 'host', 'hash');
  // @ts-expect-error the token and the tenant swapped
  void TunnelChannel.onLogin(token, corpName);
  // @ts-expect-error the token and the tenant swapped
  void NacChannel.connectNac('https://nac.test/', token, corpName, 'alice');
}

describe('session values', () => {
  it('are the plain text at run time', () => {
    expect([corpName, token, devTag, version]).toEqual(['acme', 'tok', 'dt', '1.0.0']);
    expect(typeof swaps).toBe('function');
  });
});
