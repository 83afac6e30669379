import { modelScope, type ModelScope } from '../../comm/global/navigator_provider.ts';
import { HomeViewModel } from './home_view_model.ts';
import { HomeViewModelAuth } from './home_view_model_auth.ts';
import { HomeViewModelOtp } from './home_view_model_otp.ts';
import { HomeViewModelTunnel } from './home_view_model_tunnel.ts';

/**
 * Four fresh models for one home screen, for `routePushMultiProvider`. Each push needs its
 * own: the models are disposed with the route that offered them.
 */
export function homeModelScopes(): ModelScope[] {
  return [
    modelScope(HomeViewModel, () => new HomeViewModel()),
    modelScope(HomeViewModelOtp, () => new HomeViewModelOtp()),
    modelScope(HomeViewModelAuth, () => new HomeViewModelAuth()),
    modelScope(HomeViewModelTunnel, () => new HomeViewModelTunnel()),
  ];
}
