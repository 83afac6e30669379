/**
 * The hosts of the stand-in service: which roles each one serves, which authority issues its
 * certificate and where it listens by default. The default ports come from the client's own
 * settings, so a client left on its defaults talks to this service without configuration.
 */
import { settings } from '../../src/comm/config/settings.ts';

/** What a host answers: the four service roles, plus the three hosts outside the roles. */
export type ServedRole = 'config' | 'identity' | 'task' | 'collector' | 'update' | 'nac' | 'pages';

/** "system" plays the phone's own trust store; "extra" the client's extra trust anchor. */
export type Issuer = 'system' | 'extra';

/** Environment a host belongs to; decides which main hosts endpoint discovery names. */
export type HostEnv = 'online' | 'pre' | 'daily' | 'backup' | 'tenant' | 'update';

export const HOST_NAMES = [
  'online.config',
  'online.identity',
  'online.task',
  'online.collector',
  'pre.config',
  'pre.identity',
  'pre.task',
  'daily.config',
  'daily.identity',
  'daily.task',
  'backup1',
  'backup2',
  'backup3',
  'backup4',
  'backup5',
  'backup6',
  'update',
  'tenant.cert',
  'tenant.identity',
] as const;

export type HostName = (typeof HOST_NAMES)[number];

export type PortMap = Record<HostName, number>;

export interface HostProfile {
  readonly name: HostName;
  readonly env: HostEnv;
  readonly roles: readonly ServedRole[];
  readonly issuer: Issuer;
  /** One line for people reading the start-up output. */
  readonly description: string;
}

// A failover host stands in for whichever main host is missing, so it serves every role that
// the client can move to a failover host (the identity host is never moved).
const BACKUP_ROLES: readonly ServedRole[] = ['config', 'task', 'collector'];

function backup(n: 1 | 2 | 3 | 4 | 5 | 6): HostProfile {
  return {
    name: `backup${n}`,
    env: 'backup',
    roles: BACKUP_ROLES,
    issuer: 'extra',
    description: `failover host ${n} (configuration, task, collector)`,
  };
}

export const HOST_PROFILES: Readonly<Record<HostName, HostProfile>> = {
  'online.config': {
    name: 'online.config',
    env: 'online',
    roles: ['config'],
    issuer: 'system',
    description: 'production configuration host (control API under /__control/)',
  },
  'online.identity': {
    name: 'online.identity',
    env: 'online',
    roles: ['identity'],
    issuer: 'system',
    description: 'production identity host',
  },
  'online.task': {
    name: 'online.task',
    env: 'online',
    roles: ['task'],
    issuer: 'system',
    description: 'production task host',
  },
  'online.collector': {
    name: 'online.collector',
    env: 'online',
    roles: ['collector'],
    issuer: 'system',
    description: 'production collector host (all environments)',
  },
  'pre.config': {
    name: 'pre.config',
    env: 'pre',
    roles: ['config'],
    issuer: 'extra',
    description: 'pre-release configuration host',
  },
  'pre.identity': {
    name: 'pre.identity',
    env: 'pre',
    roles: ['identity'],
    issuer: 'extra',
    description: 'pre-release identity host',
  },
  'pre.task': {
    name: 'pre.task',
    env: 'pre',
    roles: ['task'],
    issuer: 'extra',
    description: 'pre-release task host',
  },
  'daily.config': {
    name: 'daily.config',
    env: 'daily',
    roles: ['config'],
    issuer: 'extra',
    description: 'test configuration host',
  },
  'daily.identity': {
    name: 'daily.identity',
    env: 'daily',
    roles: ['identity'],
    issuer: 'extra',
    description: 'test identity host',
  },
  'daily.task': {
    name: 'daily.task',
    env: 'daily',
    roles: ['task'],
    issuer: 'extra',
    description: 'test task host',
  },
  backup1: backup(1),
  backup2: backup(2),
  backup3: backup(3),
  backup4: backup(4),
  backup5: backup(5),
  backup6: backup(6),
  update: {
    name: 'update',
    env: 'update',
    roles: ['update'],
    issuer: 'system',
    description: 'update host (version files and packages)',
  },
  'tenant.cert': {
    name: 'tenant.cert',
    env: 'tenant',
    roles: ['nac'],
    issuer: 'extra',
    description: "tenant's certificate service",
  },
  'tenant.identity': {
    name: 'tenant.identity',
    env: 'tenant',
    roles: ['pages'],
    issuer: 'system',
    description: "tenant's identity pages",
  },
};

/** The port at the end of a host text such as "127.0.0.1:47001" or "https://localhost:8443". */
function portOfHostText(text: string): number | undefined {
  const match = /:(\d{1,5})\/?$/.exec(text.trim());
  if (!match?.[1]) return undefined;
  const port = Number(match[1]);
  return port > 0 && port < 65536 ? port : undefined;
}

/**
 * The failover hosts are the service's own (the client learns them from its answers), so
 * only the service reads where they start: QUOR_SIM_BACKUP_BASE_PORT, 47031 by default.
 */
function backupBasePort(): number {
  const value = Number(process.env.QUOR_SIM_BACKUP_BASE_PORT);
  return Number.isInteger(value) && value > 0 && value < 65530 ? value : 47031;
}

function settingPort(name: HostName, text: string): number {
  const port = portOfHostText(text);
  if (port === undefined) {
    throw new Error(`the host setting of ${name} ("${text}") names no port to listen on`);
  }
  return port;
}

/** Where every host listens unless told otherwise. */
export function defaultPorts(): PortMap {
  const { online, pre, daily } = settings.hosts;
  const backupBase = backupBasePort();
  return {
    'online.config': settingPort('online.config', online.config),
    'online.identity': settingPort('online.identity', online.identity),
    'online.task': settingPort('online.task', online.task),
    'online.collector': settingPort('online.collector', online.collector),
    'pre.config': settingPort('pre.config', pre.config),
    'pre.identity': settingPort('pre.identity', pre.identity),
    'pre.task': settingPort('pre.task', pre.task),
    'daily.config': settingPort('daily.config', daily.config),
    'daily.identity': settingPort('daily.identity', daily.identity),
    'daily.task': settingPort('daily.task', daily.task),
    backup1: backupBase,
    backup2: backupBase + 1,
    backup3: backupBase + 2,
    backup4: backupBase + 3,
    backup5: backupBase + 4,
    backup6: backupBase + 5,
    update: settingPort('update', settings.updateHost),
    'tenant.cert': settings.tenantCertPort,
    'tenant.identity': settings.tenantIdentityPort,
  };
}

export function isHostName(text: string): text is HostName {
  return (HOST_NAMES as readonly string[]).includes(text);
}
