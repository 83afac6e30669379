// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DnsServer } from '../../../../comm/config/dns_server.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { modelScope } from '../../../../comm/global/navigator_provider.ts';
import { mountApp, type MountedApp } from '../../../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../../testing/memory_platform.ts';
import { DnsAddressViewModel } from './dns_address_view_model.ts';
import { DnsAddressViewPage } from './dns_address_view_page.tsx';

// The toolkit's sliding rows need style sheets this DOM cannot parse: the rows stay inert
// elements, and the sliding one keeps only the closing that the screen calls.
vi.mock('@ionic/core/components/ion-item.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-item-option.js', () => ({
  defineCustomElement: () => undefined,
}));
vi.mock('@ionic/core/components/ion-item-options.js', () => ({
  defineCustomElement: () => undefined,
}));
vi.mock('@ionic/core/components/ion-item-sliding.js', () => ({
  defineCustomElement: () => {
    if (customElements.get('ion-item-sliding')) return;
    customElements.define(
      'ion-item-sliding',
      class extends HTMLElement {
        close(): Promise<boolean> {
          return Promise.resolve(true);
        }
      },
    );
  },
}));

let app: MountedApp;
let fakes: MemoryFakes;
let profile: ProfileManager;

const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.host.querySelectorAll<HTMLElement>(selector)];
const rowNames = () => $$('[data-testid="dns-row"]').map((r) => r.dataset.name);
const row = (name: string) => $(`[data-testid="dns-row"][data-name="${name}"]`);
/** A swipe action of the own group `name`, drawn beside its row. */
const option = (name: string, action: 'edit' | 'delete') =>
  row(name)!.closest('.dns-sliding')!.querySelector(`[data-testid="dns-row-${action}"]`);
/** The screens beneath stay drawn; the top one is drawn last. */
const topBar = (part: 'title' | 'back') => $$(`.quor-app-bar-${part}`).at(-1) ?? null;
const sent = () =>
  fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setDnsGroup').map((c) => c.args as string);

/** Lets the awaited pushes and pops settle and React draw their outcome. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function click(element: Element | null): Promise<void> {
  app.click(element);
  await settle();
}

async function confirmAddress(text: string): Promise<void> {
  const input = $('[data-testid="dns-editor-field"] input') as HTMLInputElement;
  act(() => {
    // Through the prototype's setter, as a browser does, so React sees the change.
    Reflect.set(HTMLInputElement.prototype, 'value', text, input);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await click($('[data-testid="dns-editor-ok"] button'));
}

const own = (address: string) =>
  new DnsServer({ groupType: 'custom', ipList: [address], name: address });

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'setDnsGroup', () => true);
  profile = ProfileManager.instance;
  await profile.init();
  profile.appStore.dnsServerSelect = '';
  profile.appStore.dnsServerAddList = [own('10.8.0.1')];
  profile.pullDnsServer([
    new DnsServer({ groupType: 'default', ipList: ['10.0.0.53'], name: 'Corporate DNS' }),
    new DnsServer({ groupType: 'office', ipList: ['10.10.0.53'], name: 'Shanghai office' }),
  ]);
  app = mountApp(new AppLocalizationsEn());
  act(() => {
    void app.nav.push(<DnsAddressViewPage />, {
      scopes: [modelScope(DnsAddressViewModel, () => new DnsAddressViewModel())],
    });
  });
});

afterEach(() => {
  app.unmount();
});

describe('DNS page', () => {
  it('lists the tenant groups first, marks the default one, and menus only the own ones', () => {
    expect($('.quor-app-bar-title')?.textContent).toBe('DNS');
    expect(rowNames()).toEqual(['Corporate DNS', 'Shanghai office', '10.8.0.1']);
    expect(row('Corporate DNS')?.dataset.selected).toBe('true');
    expect(row('Corporate DNS')?.querySelector('[data-testid="dns-row-more"]')).toBeNull();
    expect(row('10.8.0.1')?.querySelector('[data-testid="dns-row-more"]')).not.toBeNull();
    expect($$('[data-testid="dns-row-delete"]')).toHaveLength(1);
  });

  it('moves the choice to a tapped row and hands it to the service', async () => {
    await click(row('Shanghai office')!.querySelector('button'));
    expect(row('Shanghai office')?.dataset.selected).toBe('true');
    expect(row('Corporate DNS')?.dataset.selected).toBe('false');
    expect(sent()).toEqual([
      '{"group_type":"office","ip_list":["10.10.0.53"],"name":"Shanghai office"}',
    ]);
  });

  it('adds a checked address and refuses bad or repeated ones in the editor', async () => {
    await click($('[data-testid="dns-add"]'));
    expect(topBar('title')?.textContent).toBe('Custom DNS');
    expect(($('[data-testid="dns-editor-field"] input') as HTMLInputElement).value).toBe('');

    for (const bad of ['10.0.0.1 ', '10.0.0.x', '10.0.0.1.5']) await confirmAddress(bad);
    await confirmAddress('10.8.0.1');
    expect(fakes.toasts.texts).toEqual([
      ...Array<string>(3).fill('Enter a valid IP address'),
      'The DNS server is repeated',
    ]);
    expect($('[data-testid="dns-editor"]')).not.toBeNull();

    // A tenant group's address is no repeat.
    await confirmAddress('10.0.0.53');
    expect($('[data-testid="dns-editor"]')).toBeNull();
    expect(rowNames()).toEqual(['Corporate DNS', 'Shanghai office', '10.8.0.1', '10.0.0.53']);
    expect(sent()).toEqual([]);
  });

  it('opens no editor once ten own groups exist', async () => {
    for (let i = 2; i <= 9; i++) profile.addDnsServer(own(`10.8.0.${i}`));
    await click($('[data-testid="dns-add"]'));
    expect($('[data-testid="dns-editor"]')).not.toBeNull();
    await click(topBar('back'));
    expect(rowNames()).toHaveLength(11);

    profile.addDnsServer(own('10.8.0.10'));
    await click($('[data-testid="dns-add"]'));
    expect($('[data-testid="dns-editor"]')).toBeNull();
    expect(fakes.toasts.texts).toEqual(['You can add a maximum of 10 DNS servers']);
  });

  it('configures the chosen own group from its menu and keeps it chosen', async () => {
    await click(row('10.8.0.1')!.querySelector('button'));
    await click(row('10.8.0.1')!.querySelector('[data-testid="dns-row-more"]'));
    expect($$('[role="menuitem"]').map((b) => b.textContent)).toEqual(['Configure', 'Delete']);
    await click($('[data-testid="dns-menu-configure"]'));
    expect(($('[data-testid="dns-editor-field"] input') as HTMLInputElement).value).toBe(
      '10.8.0.1',
    );

    // The unchanged address closes the editor and changes nothing.
    await confirmAddress('10.8.0.1');
    expect($('[data-testid="dns-editor"]')).toBeNull();
    expect(sent()).toHaveLength(1);

    await click(option('10.8.0.1', 'edit'));
    await confirmAddress('10.8.0.2');
    expect(rowNames()).toEqual(['Corporate DNS', 'Shanghai office', '10.8.0.2']);
    expect(row('10.8.0.2')?.dataset.selected).toBe('true');
    expect(sent().at(-1)).toBe('{"group_type":"custom","ip_list":["10.8.0.2"],"name":"10.8.0.2"}');
  });

  it('deletes only after the confirmation, and a deleted choice falls back to the default', async () => {
    await click(row('10.8.0.1')!.querySelector('button'));
    await click(option('10.8.0.1', 'delete'));
    expect($('[role="dialog"]')?.textContent).toContain(
      'Are you sure that you want to remove the DNS server?',
    );
    await click($$('.x-dialog-action').find((b) => b.textContent === 'Cancel')!);
    expect(rowNames()).toContain('10.8.0.1');

    await click(row('10.8.0.1')!.querySelector('[data-testid="dns-row-more"]'));
    await click($('[data-testid="dns-menu-delete"]'));
    await click($$('.x-dialog-action').find((b) => b.textContent === 'Confirm')!);
    expect(rowNames()).toEqual(['Corporate DNS', 'Shanghai office']);
    expect(row('Corporate DNS')?.dataset.selected).toBe('true');
    expect(sent().at(-1)).toBe(
      '{"group_type":"default","ip_list":["10.0.0.53"],"name":"Corporate DNS"}',
    );
  });
});
