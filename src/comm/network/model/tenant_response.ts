/** Tenant discovery: the tenant's settings and the hosts that serve it. */
import { AuthServer, CrashServer, TaskServer } from '../../model/host_servers.ts';
import { CODE_FIRST, MESSAGE_FIRST, serviceResponse } from './envelope.ts';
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

/** An access point as the tenant information lists it. */
export const CorpInfoTunnel = defineRecord({ stunnelServer: text, zone: text, ip: text });
export type CorpInfoTunnel = RecordOf<typeof CorpInfoTunnel.schema>;

export const CorpInfoData = defineRecord({
  authUrl: text,
  authToken: text,
  proxyServer: textsOrEmpty,
  spDomain: text,
  uploadInterval: num,
  authInterval: num,
  devTag: text,
  getConfigInterval: num,
  sagId: text,
  devicePortalUrl: text,
  ia: nestedList(CorpInfoTunnel.fromJson),
  pa: nestedList(CorpInfoTunnel.fromJson),
  idpDomain: text,
  is_nac_enabled: bool,
  nacCertUrl: text,
});
export type CorpInfoData = RecordOf<typeof CorpInfoData.schema>;

export const CorpInfoResponse = serviceResponse(MESSAGE_FIRST, CorpInfoData);
export type CorpInfoResponse = RecordOf<typeof CorpInfoResponse.schema>;

export const Endpoints = defineRecord({
  auth_server: nested((json) => AuthServer.fromJson(json)),
  crash_server: nested((json) => CrashServer.fromJson(json)),
  task_server: nested((json) => TaskServer.fromJson(json)),
});
export type Endpoints = RecordOf<typeof Endpoints.schema>;

export const EndpointData = defineRecord({ endpoints: nested(Endpoints.fromJson) });
export type EndpointData = RecordOf<typeof EndpointData.schema>;

export const EndpointResponse = serviceResponse(CODE_FIRST, EndpointData);
export type EndpointResponse = RecordOf<typeof EndpointResponse.schema>;
