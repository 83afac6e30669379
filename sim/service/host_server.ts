/**
 * One HTTPS server per host, on 127.0.0.1 only, that can be taken down: "refused" closes the
 * listener so connections are refused for real; "slow" holds every answer back long enough for
 * a client's receive time-out to fire.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HostProfile } from './host_table.ts';
import type { IssuedCertificate } from './certificates.ts';
import type { CertificateMode, HostMode } from './faults.ts';

export { HOST_MODES, type CertificateMode, type HostMode } from './faults.ts';

export const LISTEN_HOST = '127.0.0.1';
export const CONTROL_PREFIX = '/__control/';
/** Longer than the client's 10-second receive time-out. */
const DEFAULT_SLOW_DELAY_MS = 15_000;

/** The certificate a host shows in each mode; made on first use. */
export type CertificateSource = (mode: CertificateMode) => Promise<IssuedCertificate>;

function isCertificateMode(mode: HostMode): mode is CertificateMode {
  return mode === 'expired' || mode === 'wrong-name' || mode === 'unknown-ca';
}

export interface HostStatus {
  readonly mode: HostMode;
  readonly delayMs: number;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

function isControlPath(req: IncomingMessage): boolean {
  return (req.url ?? '').startsWith(CONTROL_PREFIX);
}

export class HostServer {
  private readonly server: Server;
  private mode: HostMode = 'up';
  private delayMs = DEFAULT_SLOW_DELAY_MS;
  private listening = false;
  private boundPort = 0;
  private readonly held = new Set<NodeJS.Timeout>();

  /**
   * `keepsControl`: the host carries the control API, which must stay reachable to bring the
   * host back; its "refused" drops every other connection instead of closing the listener.
   */
  constructor(
    readonly profile: HostProfile,
    private readonly tls: IssuedCertificate,
    private readonly handler: RequestHandler,
    private readonly keepsControl: boolean,
    private readonly faultyCertificate?: CertificateSource,
  ) {
    this.server = createServer({ cert: tls.certPem, key: tls.keyPem }, (req, res) =>
      this.dispatch(req, res),
    );
    // A client that goes away mid-request must not take the service with it.
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  get port(): number {
    return this.boundPort;
  }

  get status(): HostStatus {
    return { mode: this.mode, delayMs: this.delayMs };
  }

  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => {
        this.server.off('listening', onListening);
        reject(
          new Error(
            `${this.profile.name} cannot listen on ${LISTEN_HOST}:${port}: ${error.message}`,
          ),
        );
      };
      const onListening = (): void => {
        this.server.off('error', onError);
        this.listening = true;
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve(this.boundPort);
      };
      this.server.once('error', onError);
      this.server.once('listening', onListening);
      this.server.listen(port, LISTEN_HOST);
    });
  }

  async setMode(mode: HostMode, delayMs: number = DEFAULT_SLOW_DELAY_MS): Promise<void> {
    const shown =
      isCertificateMode(mode) && this.faultyCertificate
        ? await this.faultyCertificate(mode)
        : this.tls;
    // Only new connections see it: a pooled one keeps the handshake it made.
    this.server.setSecureContext({ cert: shown.certPem, key: shown.keyPem });
    if (isCertificateMode(mode)) this.server.closeIdleConnections();
    this.mode = mode;
    this.delayMs = delayMs;
    if (mode === 'refused' && !this.keepsControl) {
      await this.stopListening();
    } else if (!this.listening) {
      await this.listen(this.boundPort);
    }
  }

  async close(): Promise<void> {
    for (const timer of this.held) clearTimeout(timer);
    this.held.clear();
    await this.stopListening();
  }

  private stopListening(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.listening = false;
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private dispatch(req: IncomingMessage, res: ServerResponse): void {
    const control = isControlPath(req);
    if (this.mode === 'refused' && !control) {
      req.socket.destroy();
      return;
    }
    if (this.mode === 'slow' && !control) {
      const timer = setTimeout(() => {
        this.held.delete(timer);
        this.run(req, res);
      }, this.delayMs);
      this.held.add(timer);
      return;
    }
    this.run(req, res);
  }

  private run(req: IncomingMessage, res: ServerResponse): void {
    if (res.destroyed) return;
    this.handler(req, res).catch((error: unknown) => {
      console.error(
        `stand-in service: ${this.profile.name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('internal error\n');
      } else {
        res.destroy();
      }
    });
  }
}
