import { bytesToHex } from '@noble/hashes/utils.js';
import type { HttpBody, HttpFilePart, HttpHeader } from './types.ts';

const encoder = new TextEncoder();

/** Quotes and line breaks in a part's name or file name would end the header early. */
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----QuorFormBoundary${bytesToHex(bytes)}`;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** multipart/form-data with the text fields first, in order, then the files. */
function encodeMultipart(
  fields: readonly HttpHeader[],
  files: readonly HttpFilePart[],
  boundary: string = randomBoundary(),
): { contentType: string; data: Uint8Array } {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`,
      ),
      encoder.encode(value),
      encoder.encode('\r\n'),
    );
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, data: concat(chunks) };
}

/** The bytes and content type that go on the wire; undefined for no body. */
export function encodeBody(body: HttpBody): { contentType: string; data: Uint8Array } | undefined {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'text':
      return { contentType: body.contentType, data: encoder.encode(body.text) };
    case 'bytes':
      return { contentType: body.contentType, data: body.data };
    case 'multipart':
      return encodeMultipart(body.fields, body.files);
  }
}

const hasName = (name: string) => (header: HttpHeader) => header[0].toLowerCase() === name;

/**
 * The headers that go out with an encoded body: the body's content type replaces the
 * caller's, and the length is left to the stack, which always knows it exactly.
 */
export function wireHeaders(
  headers: readonly HttpHeader[],
  contentType: string | undefined,
): HttpHeader[] {
  const out = headers.filter((h) => !hasName('content-length')(h));
  if (contentType === undefined) return out;
  return [...out.filter((h) => !hasName('content-type')(h)), ['content-type', contentType]];
}
