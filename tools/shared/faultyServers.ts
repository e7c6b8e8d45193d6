// Servers that misbehave the ways a real network or a broken site can: bodies that never end or
// inflate past reason, answers that trickle, servers that fall silent. Each stops its work as soon
// as the client goes away.
import { gzipSync } from 'node:zlib';

import { type Handler } from '../../test/loopback';

/** Stops `work` when the client closes the connection. */
function untilClosed(response: Parameters<Handler>[1], stop: () => void) {
  response.on('close', stop);
}

/** A 200 whose body never ends: `piece` after `piece`, as fast as the client takes them. */
export function endlessBody(piece = Buffer.alloc(64 * 1024, 'a')): Handler {
  return (_request, response) => {
    let open = true;
    untilClosed(response, () => {
      open = false;
    });
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const more = () => {
      while (open && response.write(piece));
    };
    response.on('drain', more);
    more();
  };
}

/** A small gzip answer that inflates to `inflated` bytes of zeros. */
export function gzipBomb(inflated: number): Handler {
  const body = gzipSync(Buffer.alloc(inflated), { level: 9 });
  return (_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=iso-8859-1',
      'content-encoding': 'gzip',
      'content-length': String(body.length),
    });
    response.end(body);
  };
}

/** A 200 whose body comes one byte every `everyMs`, for ever. */
export function tricklingBody(everyMs: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const timer = setInterval(() => response.write('a'), everyMs);
    untilClosed(response, () => clearInterval(timer));
  };
}

/** Takes the request and never answers. */
export function silent(): Handler {
  return () => {};
}

/** Takes the request and closes its connection with no answer at all, as a server that drops it. */
export function cutOff(): Handler {
  return (request) => {
    request.socket.destroy();
  };
}

/** Sends the answer's head and then nothing more. */
export function silentAfterHead(): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.flushHeaders();
  };
}

/**
 * A 200 that says `Content-Encoding: gzip` over a plain `body`, with its length, on a connection
 * kept alive: what a misconfigured server or proxy sends.
 */
export function falseGzip(body: string): Handler {
  return (_request, response) => {
    const bytes = Buffer.from(body);
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
      'content-length': String(bytes.length),
      connection: 'keep-alive',
    });
    response.end(bytes);
  };
}

/** How a body cut off in the middle ends: where the connection closes, and what the head said. */
export type Cut = 'short of its declared length' | 'in a chunked body' | 'with no length declared';

/**
 * A 200 whose gzip `body` stops after `fraction` of its compressed bytes, and the connection
 * closes; the head declares the whole length, a chunked body, or nothing (the close ends it).
 */
export function cutGzip(body: string, fraction: number, cut: Cut): Handler {
  const whole = gzipSync(Buffer.from(body));
  const sent = whole.subarray(0, Math.floor(whole.length * fraction));
  return (_request, response) => {
    const headers: Record<string, string> = {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
    };
    if (cut === 'short of its declared length') headers['content-length'] = String(whole.length);
    if (cut === 'with no length declared') {
      // Without a length or chunks, the close is where the body ends.
      headers.connection = 'close';
      response.useChunkedEncodingByDefault = false;
    }
    response.writeHead(200, headers);
    response.write(sent, () => response.socket?.end());
  };
}
