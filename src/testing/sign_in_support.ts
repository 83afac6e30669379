/** What the sign-in model and flow tests share: a memory phone, a profile and the repository. */
import { ProfileManager } from '../comm/config/profile_manager.ts';
import { QuorEnv } from '../comm/config/quor_env.ts';
import { Repository } from '../comm/network/repository.ts';
import { RepositoryExt } from '../comm/network/repository_ext.ts';
import { TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import { jsonResponse } from '../platform/http/memory.ts';
import type { OperatingSystem } from '../platform/types.ts';
import { acceptLogLines, loggedText } from './logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from './memory_platform.ts';
import type { AuthScreenUi } from '../view/auth/user_auth_flow.ts';
import { asCorpName } from '../util/session_values.ts';

export const LOGIN_STATUS_PATH = '/bexa/pa/DescribeUserLoginStatus.json';
export const QUICK_LOGIN_PATH = '/api/v1/mobile/quickLogin.json';
export const EVENT_PATH = '/v1/quor/event/Collector';

export interface SignInWorld {
  fakes: MemoryFakes;
  profile: ProfileManager;
  /** Every line the logger handed to the native log so far. */
  logs(): string;
  /** Answers the login status request with the given user. */
  answerUser(userName: string, passwordless?: boolean): void;
}

/** A fresh phone of memory fakes with a signed-in tenant "demo" and user "alice". */
export async function signInWorld(os: OperatingSystem): Promise<SignInWorld> {
  const { fakes } = installMemoryPlatform({ os });
  acceptLogLines(fakes.channels);
  fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStorage: () => '{"devTag":"dt-1"}',
    signToken: (token) => `signed(${String(token)})`,
  });
  const profile = ProfileManager.instance;
  await profile.init();
  Repository.instance.init(QuorEnv.online);
  RepositoryExt.initExt();
  profile.saveCorpConfig(asCorpName('demo'), '', '', 30, 30, 30);
  profile.saveUsername('alice');
  Object.assign(profile.appCache, {
    authUrl: 'https://idp.test/?corpName=demo',
    authToken: 'sp_session=abc',
    spDomain: 'idp.test',
  });
  await profile.whenWritten();
  return {
    fakes,
    profile,
    logs: () => loggedText(fakes.channels),
    answerUser: (userName, passwordless = true) =>
      fakes.http.onJson('GET', LOGIN_STATUS_PATH, {
        success: true,
        code: 200,
        data: { user_name: userName, passwordless },
      }),
  };
}

/** The screen side of the flow, as a record of what it was asked to show. */
export class FakeAuthUi implements AuthScreenUi {
  mounted = true;
  closes = 0;
  readonly dialogs: { title: string; text: string }[] = [];
  readonly toasts: string[] = [];

  showErrorDialog(title: string, text: string): void {
    this.dialogs.push({ title, text });
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  close(): void {
    this.closes++;
  }
}

/** Lets pending promise chains (and the memory transports) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export { jsonResponse };
