import { asObject, asString, asStringList } from '../../util/json.ts';

/** Main and backup hosts of one role, as endpoint discovery names them. */
abstract class HostServer {
  /** May carry a scheme or a port. */
  main?: string;
  /** In order of preference; empty when the server names none. */
  backup: string[] = [];

  protected decode(json: unknown): this {
    const obj = asObject(json) ?? {};
    this.main = asString(obj.main);
    this.backup = asStringList(obj.backup) ?? [];
    return this;
  }

  toJson(): { main: string | null; backup: string[] } {
    return { main: this.main ?? null, backup: [...this.backup] };
  }
}

/** Hosts of the configuration role. */
export class AuthServer extends HostServer {
  static fromJson(json: unknown): AuthServer {
    return new AuthServer().decode(json);
  }
}

/** Hosts of the task role. */
export class TaskServer extends HostServer {
  static fromJson(json: unknown): TaskServer {
    return new TaskServer().decode(json);
  }
}

/** Hosts of the collector role. */
export class CrashServer extends HostServer {
  static fromJson(json: unknown): CrashServer {
    return new CrashServer().decode(json);
  }
}
