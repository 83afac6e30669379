import { TunnelChannel } from '../../../../channel/quor/tunnel_channel.ts';
import { GaPolicies } from '../../../../comm/config/ga_policies.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { ChangeNotifier, ValueNotifier } from '../../../../util/change_notifier.ts';
import { SLog } from '../../../../util/slog.ts';

/**
 * The acceleration-region choice behind both the screen and the home sheet. Each view has its
 * own model; every tap reaches the stored name and the tunnel service at once, whether or not
 * acceleration is on.
 */
export class GaPolicyViewMode extends ChangeNotifier {
  /** The chosen region's name; "" for the service's default region. */
  readonly selectedName: ValueNotifier<string>;

  constructor(private readonly profile: ProfileManager = ProfileManager.instance) {
    super();
    this.selectedName = new ValueNotifier(profile.appStore.gaPolicy);
  }

  /** The offered policies a row can show: a record without a name cannot be told apart. */
  private get namedPolicies(): GaPolicies[] {
    return this.profile.appCache.gaPolicies.filter(
      (policy) => policy.name !== undefined && policy.name !== '',
    );
  }

  get nameOfPolicies(): string[] {
    return this.namedPolicies.map((policy) => policy.name ?? '');
  }

  isSelected(index: number): boolean {
    const name = this.nameOfPolicies[index];
    return name !== undefined && name === this.selectedName.value;
  }

  /** A tap on the chosen region clears the choice; a tap on another one moves it there. */
  selectChange(index: number): void {
    const tapped = this.namedPolicies[index];
    if (!tapped) {
      SLog.e(`ga policy select: no region at row ${index}`);
      return;
    }
    const policy =
      tapped.name === this.selectedName.value ? new GaPolicies({ id: '', name: '' }) : tapped;
    const name = policy.name ?? '';
    SLog.d(`ga policy select: ${name === '' ? '(default region)' : name}`);
    void TunnelChannel.setGaPolicy(JSON.stringify(policy.toJson()));
    this.profile.saveGaPolicy(name);
    this.selectedName.value = name;
    this.notifyListeners();
  }

  override dispose(): void {
    this.selectedName.dispose();
    super.dispose();
  }
}
