/** The signed-in user's network configuration. */
import { DnsServer } from '../../config/dns_server.ts';
import { GaPolicies } from '../../config/ga_policies.ts';
import { serviceResponse } from './envelope.ts';
import {
  bool,
  defineRecord,
  nested,
  nestedList,
  num,
  text,
  textsOrEmpty,
  type RecordOf,
} from './record.ts';

export const EdlpConfig = defineRecord({
  edlp_server_ip: textsOrEmpty,
  is_alert_reboot_dialog: bool,
  is_edlp_enabled: bool,
  is_edlp_engine_start: bool,
  reboot_hour_interval: num,
  register_user_info_second_interval: num,
  register_user_info_type: num,
  upload_device_info_second_interval: num,
  upload_device_info_type: num,
});
export type EdlpConfig = RecordOf<typeof EdlpConfig.schema>;

export const RemoteCidrBlocks = defineRecord({
  cidr_blocks: textsOrEmpty,
  region_id: text,
  remote_type: text,
});
export type RemoteCidrBlocks = RecordOf<typeof RemoteCidrBlocks.schema>;

export const PaProxys = defineRecord({
  in_ip: text,
  region_id: text,
  remote_cidr_blocks: nestedList(RemoteCidrBlocks.fromJson),
});
export type PaProxys = RecordOf<typeof PaProxys.schema>;

/** An access point as the network configuration lists it. */
export const NetConfigTunnel = defineRecord({ stunnelServer: text, zone: text });
export type NetConfigTunnel = RecordOf<typeof NetConfigTunnel.schema>;

export const NetConfigData = defineRecord({
  anti_uninstall: bool,
  auto_boot: bool,
  dns_bypass_domains: textsOrEmpty,
  dns_server_groups: nestedList((json) => DnsServer.fromJson(json)),
  edlp_config: nested(EdlpConfig.fromJson),
  ia: nestedList(NetConfigTunnel.fromJson),
  ia_bypass_domains: textsOrEmpty,
  ia_ignore_nets: textsOrEmpty,
  ia_redirect_nets: textsOrEmpty,
  is_authed: bool,
  is_ga_enabled: bool,
  is_ia_enabled: bool,
  is_nac_enabled: bool,
  is_pa_enabled: bool,
  is_sag_enabled: bool,
  is_task_enabled: bool,
  pa: nestedList(NetConfigTunnel.fromJson),
  pa_bypass_domains: textsOrEmpty,
  pa_domains: textsOrEmpty,
  pa_ignore_nets: textsOrEmpty,
  pa_proxys: nestedList(PaProxys.fromJson),
  pa_redirect_nets: textsOrEmpty,
  ga_policies: nestedList((json) => GaPolicies.fromJson(json)),
  udp_mode: text,
});
export type NetConfigData = RecordOf<typeof NetConfigData.schema>;

export const NetConfigResponse = serviceResponse(
  ['code', 'data', 'is_ping_enabled', 'message', 'module', 'success'],
  NetConfigData,
);
export type NetConfigResponse = RecordOf<typeof NetConfigResponse.schema>;
