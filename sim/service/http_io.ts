/** Reading requests and writing answers, with the limits that keep bad input harmless. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Param } from './signature.ts';

/** Large enough for a log archive, small enough that a runaway upload cannot fill memory. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** A request the service cannot read; answered with its HTTP status and a failure record. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BadRequest('request body too large', 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BadRequest('request body too large', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', (error) => reject(new BadRequest(`request body unreadable: ${error.message}`)));
  });
}

/** Query parameters in the order they were sent. */
export function queryParams(url: URL): Param[] {
  return [...url.searchParams.entries()];
}

/** A form-encoded body in its order; a malformed escape makes the whole body unreadable. */
export function parseFormBody(text: string): Param[] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const rawKey = at < 0 ? pair : pair.slice(0, at);
    const rawValue = at < 0 ? '' : pair.slice(at + 1);
    try {
      return [
        decodeURIComponent(rawKey.replace(/\+/g, ' ')),
        decodeURIComponent(rawValue.replace(/\+/g, ' ')),
      ] as const;
    } catch {
      throw new BadRequest('form body is not valid form encoding');
    }
  });
}

export interface UploadedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartBody {
  readonly fields: Param[];
  readonly files: UploadedFile[];
}

export async function parseMultipart(body: Buffer, contentType: string): Promise<MultipartBody> {
  if (!/^multipart\/form-data\s*;.*boundary=/i.test(contentType)) {
    throw new BadRequest('expected a multipart/form-data body with a boundary');
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new BadRequest('multipart body is malformed');
  }
  const fields: Param[] = [];
  const files: UploadedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      fields.push([field, value]);
    } else {
      files.push({
        field,
        fileName: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return { fields, files };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  bytes: Uint8Array | string,
): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength,
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

/** The value of one cookie of the request; undefined when it is not there. */
export function cookieValue(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The token of an "authorization: Bearer …" header; undefined without one. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
