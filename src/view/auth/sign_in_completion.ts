import { NacChannel } from '../../channel/quor/nac_channel.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import { Repository } from '../../comm/network/repository.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { SLog } from '../../util/slog.ts';
import type { AuthOsTraits } from './auth_os_traits.ts';
import type { LoginToken } from '../../util/session_values.ts';

/**
 * Asks who signed in. Another user than the stored one takes the previous user's settings
 * (and, where the phone keeps one, the Wi-Fi profile) with them.
 */
async function pullLoginStatus(traits: AuthOsTraits): Promise<void> {
  const profile = ProfileManager.instance;
  const { token, corpName, devTag, version } = profile.session();
  const reply = await Repository.instance.getLoginStatus(token, corpName, devTag, version);
  const userName = reply.data?.user_name;
  if (userName === undefined) return;
  const previous = profile.appStore.userName;
  if (userName !== previous) {
    profile.userChanged();
    // Its answer is only logged; a slow native side must not hold up the sign-in.
    if (traits.removeNacOnUserChange) void NacChannel.removeNac();
  }
  SLog.d(`check username, old:${previous}, new:${userName}`);
  profile.notePasswordless(reply.data?.passwordless);
  profile.saveUsername(userName);
}

/**
 * Everything between receiving a login token and opening the home screen, strictly one step
 * after another. The pulls answer with records, so a failed one does not stop the sign-in.
 */
export async function completeSignIn(token: LoginToken, traits: AuthOsTraits): Promise<void> {
  const profile = ProfileManager.instance;
  profile.saveToken(token);
  await pullLoginStatus(traits);
  await RepositoryExt.wrapPullNetConfig();
  await RepositoryExt.wrapPullCorpInfo();
  // The reload reads the stored profile back: the writes above must have landed first.
  await profile.whenWritten();
  await profile.init();
  const session = profile.session();
  TaskObserver.instance.updateConf(session.corpName, session.token);
}
