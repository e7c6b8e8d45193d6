/**
 * The platform's fetch for the site client in Node (tools, tests, benchmarks): one GET over Node's
 * own HTTP client, redirects handed back so the client follows them itself, the body decoded from
 * its Content-Encoding here. Android and iOS use `Fetch.native.ts`, the web build `Fetch.web.ts`.
 *
 * Not Node's global fetch: it inflates a compressed body leniently, so a gzip body cut off in the
 * middle reads as complete (a shorter list, as if that were the whole page), and a body that is
 * not the gzip it claims to be can leave its response open for ever. Here a body ends only where
 * the server ended it whole: a cut or undecodable body fails its read, as the phones' and the
 * browsers' clients fail it.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import {
  type PlatformFetch,
  type PlatformRequest,
  type PlatformResponse,
  cancelBody,
} from './PlatformFetch';

/** What the request says of itself: what the global fetch sent, compression included. */
const OWN_HEADERS = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'node' };

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: (url, request) => get(url, request),
  release: cancelBody,
};

function get(url: string, { headers, signal }: PlatformRequest): Promise<PlatformResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(target, { headers: { ...OWN_HEADERS, ...headers }, signal });
    request.on('error', reject);
    request.on('response', (response) => {
      try {
        resolve(answer(url, response));
      } catch (error) {
        response.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    request.end();
  });
}

/**
 * The decoders of a Content-Encoding, in the order they apply (the last coding named was applied
 * last). Each one fails on a stream that stops before its end or is not its format.
 */
function decoders(encoding: string | undefined): Transform[] {
  const codings = (encoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  return codings.reverse().map((coding) => {
    if (coding === 'gzip' || coding === 'x-gzip') return createGunzip();
    if (coding === 'deflate') return createInflate();
    if (coding === 'br') return createBrotliDecompress();
    throw new Error(`the body's coding "${coding}" is not one the client can decode`);
  });
}

function answer(url: string, response: IncomingMessage): PlatformResponse {
  const steps = decoders(headerText(response, 'content-encoding') ?? undefined);
  // A body cut short of its declared length or of its last chunk errors the message itself
  // ("aborted"); the pipeline hands that, and a decoder's failure, on to the body's reader.
  const decoded: Readable =
    steps.length === 0
      ? response
      : (pipeline([response, ...steps], () => {}) as unknown as Readable);
  const body = Readable.toWeb(decoded) as ReadableStream<Uint8Array>;
  return {
    status: response.statusCode ?? 0,
    url,
    headers: { get: (name) => headerText(response, name) },
    body,
    arrayBuffer: () => whole(decoded),
  };
}

async function whole(stream: Readable): Promise<ArrayBuffer> {
  const pieces: Buffer[] = [];
  for await (const piece of stream) pieces.push(piece as Buffer);
  const bytes = Buffer.concat(pieces);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function headerText(response: IncomingMessage, name: string): string | null {
  const value = response.headers[name.toLowerCase()];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}
