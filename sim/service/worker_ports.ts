/**
 * A block of ports per test worker, so files that start the stand-in service run side by
 * side: each host keeps its place in the usual layout (47001 is the block's base + 1), and
 * the client and the service read the block from the environment like any other host
 * setting. The blocks lie below 32768, where the system never picks the local port of an
 * outgoing connection, so nothing else takes them while a worker runs.
 */
export const WORKER_PORTS_BASE = 20_000;
export const WORKER_PORTS_SIZE = 100;
/** Workers 1 … this many fit below the system's range for outgoing connections. */
export const MAX_WORKER_SLOTS = 127;

/** Offsets within a block; the same last two digits as the default ports, where they fit. */
const OFFSET = {
  onlineConfig: 1,
  onlineIdentity: 2,
  onlineTask: 3,
  onlineCollector: 4,
  preConfig: 11,
  preIdentity: 12,
  preTask: 13,
  dailyConfig: 21,
  dailyIdentity: 22,
  dailyTask: 23,
  backupBase: 31,
  update: 41,
  tenantCert: 42,
  tenantIdentity: 43,
} as const;

export function workerPortsBase(slot: number): number {
  if (!Number.isInteger(slot) || slot < 1 || slot > MAX_WORKER_SLOTS) {
    throw new Error(`no port block for worker ${slot} (1 to ${MAX_WORKER_SLOTS})`);
  }
  return WORKER_PORTS_BASE + slot * WORKER_PORTS_SIZE;
}

/** The host settings of the client and the service for worker `slot`'s block. */
export function workerPortEnvironment(slot: number): Record<string, string> {
  const base = workerPortsBase(slot);
  const host = (offset: number): string => `127.0.0.1:${base + offset}`;
  const pages = `https://${host(OFFSET.tenantIdentity)}`;
  return {
    QUOR_ONLINE_CONFIG_HOST: host(OFFSET.onlineConfig),
    QUOR_ONLINE_IDENTITY_HOST: host(OFFSET.onlineIdentity),
    QUOR_ONLINE_TASK_HOST: host(OFFSET.onlineTask),
    QUOR_ONLINE_COLLECTOR_HOST: host(OFFSET.onlineCollector),
    QUOR_PRE_CONFIG_HOST: host(OFFSET.preConfig),
    QUOR_PRE_IDENTITY_HOST: host(OFFSET.preIdentity),
    QUOR_PRE_TASK_HOST: host(OFFSET.preTask),
    QUOR_DAILY_CONFIG_HOST: host(OFFSET.dailyConfig),
    QUOR_DAILY_IDENTITY_HOST: host(OFFSET.dailyIdentity),
    QUOR_DAILY_TASK_HOST: host(OFFSET.dailyTask),
    QUOR_UPDATE_HOST: host(OFFSET.update),
    QUOR_DAILY_UPDATE_HOST: host(OFFSET.update),
    QUOR_TENANT_CERT_PORT: String(base + OFFSET.tenantCert),
    QUOR_TENANT_IDENTITY_PORT: String(base + OFFSET.tenantIdentity),
    QUOR_TERMS_URL: `${pages}/legal/terms.html`,
    QUOR_PRIVACY_URL: `${pages}/legal/privacy.html`,
    QUOR_PERMISSIONS_URL: `${pages}/legal/permissions.html`,
    QUOR_SIM_BACKUP_BASE_PORT: String(base + OFFSET.backupBase),
  };
}
