/**
 * The stand-in service: every host of every environment as its own HTTPS server on 127.0.0.1,
 * with certificates made at start by two authorities (one plays the phone's system trust
 * store, the other the client's extra trust anchor), state seeded from the fixtures, and the
 * control API on the production configuration host.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { settings as clientSettings } from '../../src/comm/config/settings.ts';
import {
  createAuthority,
  issueServerCertificate,
  type Authority,
  type IssuedCertificate,
} from './certificates.ts';
import { ShiftedClock, type ServiceClock } from './clock.ts';
import { ServiceControl } from './control.ts';
import { handleControlRequest } from './control_http.ts';
import { collectorRoutes } from './endpoints/collector.ts';
import { deviceRoutes } from './endpoints/devices.ts';
import { nacRoutes } from './endpoints/nac.ts';
import { netConfigRoutes } from './endpoints/net_config.ts';
import { sessionRoutes } from './endpoints/session.ts';
import { taskRoutes } from './endpoints/tasks.ts';
import { tenantRoutes } from './endpoints/tenant.ts';
import { handleUpdateHost, upgradeRoutes } from './endpoints/upgrade.ts';
import { DEFAULT_FIXTURES_DIR, loadFixtures } from './fixtures.ts';
import { ServiceFaults } from './faults.ts';
import { CONTROL_PREFIX, HostServer, LISTEN_HOST, type CertificateMode } from './host_server.ts';
import { answerPortalPage, answerProbe } from './internet_probe.ts';
import {
  defaultPorts,
  HOST_NAMES,
  HOST_PROFILES,
  type HostEnv,
  type HostName,
  type Issuer,
  type PortMap,
  type ServedRole,
} from './host_table.ts';
import { handleIdentityPages } from './identity_pages.ts';
import { Journal } from './journal.ts';
import { NacIssuer } from './nac_issuer.ts';
import { handlePipelineRequest, type PipelineDeps } from './pipeline.ts';
import type { HostInfo, Route, ServiceCore } from './route.ts';
import { loadServiceSettings, type ServiceSettings } from './service_settings.ts';
import { ServiceState } from './state.ts';

export const ROUTES: readonly Route[] = [
  ...tenantRoutes,
  ...netConfigRoutes,
  ...sessionRoutes,
  ...deviceRoutes,
  ...upgradeRoutes,
  ...taskRoutes,
  ...collectorRoutes,
  ...nacRoutes,
];

export interface StandInOptions {
  /** Ports per host; 0 takes any free port. Hosts not named keep their default port. */
  readonly ports?: Partial<PortMap>;
  /**
   * The ports the client knows each host by, when something in front of the service forwards
   * them to where it listens (a journey worker's harness sends the browser bundle's fixed
   * ports to that worker's own service). Every address the service hands out names these;
   * hosts not named are known by the port they listen on.
   */
  readonly publicPorts?: Partial<PortMap>;
  /** Source of the server's time; the control API shifts it further. */
  readonly clock?: ServiceClock;
  readonly fixturesDir?: string;
  readonly settings?: Partial<ServiceSettings>;
}

export interface HostEntry {
  readonly name: HostName;
  /** "https://127.0.0.1:PORT" */
  readonly url: string;
  /** "127.0.0.1:PORT", as the client's host settings take it. */
  readonly host: string;
  readonly port: number;
  /** The port the client knows the host by; `port` unless a forwarding sits in front. */
  readonly publicPort: number;
  readonly env: HostEnv;
  readonly roles: readonly ServedRole[];
  readonly issuer: Issuer;
  readonly description: string;
}

export interface StandInService {
  readonly hosts: Readonly<Record<HostName, HostEntry>>;
  /** Plays the phone's system trust store: issues the production, update and identity-page hosts. */
  readonly systemCaPem: string;
  /** The client's extra trust anchor: issues the pre-release, test, failover and certificate hosts. */
  readonly extraAnchorCaPem: string;
  readonly control: ServiceControl;
  close(): Promise<void>;
}

const CONTROL_HOST: HostName = 'online.config';

export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const settings: ServiceSettings = { ...loadServiceSettings(), ...options.settings };
  const fixtures = loadFixtures(options.fixturesDir ?? DEFAULT_FIXTURES_DIR);
  const clock = new ShiftedClock(options.clock);
  const ports: PortMap = { ...defaultPorts(), ...options.ports };

  const [system, extra] = await Promise.all([
    createAuthority('CN=Quor Stand-in System Root, O=Quor Simulation'),
    createAuthority('CN=Quor Stand-in Extra Anchor, O=Quor Simulation'),
  ]);
  const leaves: Record<Issuer, IssuedCertificate> = {
    system: await issueServerCertificate(system, 'Quor stand-in service'),
    extra: await issueServerCertificate(extra, 'Quor stand-in service'),
  };

  // Made when a host is first switched to a faulty certificate: one per issuer and fault.
  const faulty = new Map<string, Promise<IssuedCertificate>>();
  let stranger: Promise<Authority> | undefined;
  const faultyCertificate =
    (issuer: Issuer) =>
    (mode: CertificateMode): Promise<IssuedCertificate> => {
      const key = `${issuer}/${mode}`;
      let made = faulty.get(key);
      if (made === undefined) {
        const authority = issuer === 'system' ? system : extra;
        made =
          mode === 'unknown-ca'
            ? (stranger ??= createAuthority('CN=Quor Stand-in Unknown Root, O=Nobody')).then((ca) =>
                issueServerCertificate(ca, 'Quor stand-in service'),
              )
            : issueServerCertificate(
                authority,
                'Quor stand-in service',
                new Date(),
                mode === 'expired' ? { expired: true } : { otherName: 'other-host.invalid' },
              );
        faulty.set(key, made);
      }
      return made;
    };

  let state = new ServiceState(fixtures, settings.tokenKey, clock.nowSeconds());
  const faults = new ServiceFaults();
  const journal = new Journal();
  const nac = new NacIssuer(clientSettings.nacCertPassword);
  const servers = new Map<HostName, HostServer>();

  const listenPort = (name: HostName): number => servers.get(name)?.port ?? 0;
  const publicPort = (name: HostName): number => options.publicPorts?.[name] ?? listenPort(name);
  const hostUrl = (name: HostName): string => `https://${LISTEN_HOST}:${publicPort(name)}`;
  const hostInfo = (name: HostName): HostInfo => ({
    name,
    env: HOST_PROFILES[name].env,
    roles: HOST_PROFILES[name].roles,
    port: publicPort(name),
    url: hostUrl(name),
  });
  const core: ServiceCore = {
    get state() {
      return state;
    },
    clock,
    faults,
    settings,
    extraAnchor: extra,
    hostUrl,
    nacRoot: (corpName) => nac.root(corpName),
    nacBundle: (corpName, userName) => nac.bundle(corpName, userName),
  };
  const pipeline: PipelineDeps = { core, routes: ROUTES, journal };
  const control = new ServiceControl({
    state: () => state,
    resetState: () => {
      state = new ServiceState(fixtures, settings.tokenKey, clock.nowSeconds());
    },
    journal,
    clock,
    faults,
    settings,
    hosts: servers,
    hostUrl,
  });

  const handlerFor = (name: HostName) => {
    const roles = HOST_PROFILES[name].roles;
    return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      const info = hostInfo(name);
      const at = new Date(clock.nowMs()).toISOString();
      // The server's clock as a phone reads it, shift included.
      res.setHeader('date', new Date(clock.nowMs()).toUTCString());
      const url = new URL(req.url ?? '/', info.url);
      if (
        roles.includes('update') &&
        answerProbe(req, res, url, faults, hostUrl('tenant.identity'))
      ) {
        return;
      }
      if (roles.includes('pages') && (await answerPortalPage(req, res, url, faults))) return;
      if (name === CONTROL_HOST && (req.url ?? '').startsWith(CONTROL_PREFIX)) {
        // The control API is reached where it listens, never through a forwarding.
        await handleControlRequest(req, res, `https://${LISTEN_HOST}:${listenPort(name)}`, control);
      } else if (roles.includes('pages')) {
        await handleIdentityPages(req, res, info, core, journal, at);
      } else if (roles.includes('update')) {
        handleUpdateHost(req, res, info, state.fixtures, journal, at);
      } else {
        await handlePipelineRequest(req, res, info, pipeline);
      }
    };
  };

  for (const name of HOST_NAMES) {
    const profile = HOST_PROFILES[name];
    servers.set(
      name,
      new HostServer(
        profile,
        leaves[profile.issuer],
        handlerFor(name),
        name === CONTROL_HOST,
        faultyCertificate(profile.issuer),
      ),
    );
  }

  const closeAll = async (): Promise<void> => {
    await Promise.all([...servers.values()].map((s) => s.close()));
  };
  try {
    for (const [name, server] of servers) await server.listen(ports[name]);
    for (const { host, state: mode } of fixtures.hostsDown) await servers.get(host)?.setMode(mode);
  } catch (error) {
    await closeAll();
    throw error;
  }

  const hosts = Object.fromEntries(
    HOST_NAMES.map((name) => {
      const profile = HOST_PROFILES[name];
      const port = listenPort(name);
      const entry: HostEntry = {
        name,
        url: `https://${LISTEN_HOST}:${port}`,
        host: `${LISTEN_HOST}:${port}`,
        port,
        publicPort: publicPort(name),
        env: profile.env,
        roles: profile.roles,
        issuer: profile.issuer,
        description: profile.description,
      };
      return [name, entry];
    }),
  ) as Record<HostName, HostEntry>;

  return {
    hosts,
    systemCaPem: system.certPem,
    extraAnchorCaPem: extra.certPem,
    control,
    close: closeAll,
  };
}

/**
 * The client's host settings for a service on other than its default ports, as the
 * environment variables that the client's settings read.
 */
export function clientEnvironment(service: StandInService): Record<string, string> {
  const h = service.hosts;
  return {
    QUOR_ONLINE_CONFIG_HOST: h['online.config'].host,
    QUOR_ONLINE_IDENTITY_HOST: h['online.identity'].host,
    QUOR_ONLINE_TASK_HOST: h['online.task'].host,
    QUOR_ONLINE_COLLECTOR_HOST: h['online.collector'].host,
    QUOR_PRE_CONFIG_HOST: h['pre.config'].host,
    QUOR_PRE_IDENTITY_HOST: h['pre.identity'].host,
    QUOR_PRE_TASK_HOST: h['pre.task'].host,
    QUOR_DAILY_CONFIG_HOST: h['daily.config'].host,
    QUOR_DAILY_IDENTITY_HOST: h['daily.identity'].host,
    QUOR_DAILY_TASK_HOST: h['daily.task'].host,
    QUOR_UPDATE_HOST: h.update.host,
    QUOR_TENANT_CERT_PORT: String(h['tenant.cert'].port),
    QUOR_TENANT_IDENTITY_PORT: String(h['tenant.identity'].port),
    QUOR_TERMS_URL: `${h['tenant.identity'].url}/legal/terms.html`,
    QUOR_PRIVACY_URL: `${h['tenant.identity'].url}/legal/privacy.html`,
    QUOR_PERMISSIONS_URL: `${h['tenant.identity'].url}/legal/permissions.html`,
  };
}
