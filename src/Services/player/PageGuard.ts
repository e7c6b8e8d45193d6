/**
 * The app's side of the player's in-page guard: the guard's script, and the reader of the reports
 * it sends back.
 *
 * The guard itself is browser code in `inPage/` (see the top of `inPage/guard.js` for what
 * it does in the page), written there as real, linted code and turned into text at build time
 * (`pageGuardSource.ts`, generated): Hermes keeps no function source, so the app cannot take it
 * from a function. One shared table of cases proves its matcher agrees with `isAd`, in Node and
 * in Chromium.
 *
 * The prepared player page carries the script as its first element, so it runs before every page
 * script; a page the app could not prepare gets it injected by the web view, which on Android
 * runs it in the main frame only and as the page starts loading.
 */
import { ad_patterns, describeRequest, type ResourceRequest } from './AdFilter';
import { inPageParts, mediaReporterSource } from './pageGuardSource';

/** The `type` of the guard's message: a request it let through. */
export const GUARD_MESSAGE = 'orvelin-request';

/** The `type` of the media reporter's message: media the page would play (`MediaReport`). */
export const MEDIA_MESSAGE = 'orvelin-media';

function partSource(name: string): string {
  const part = inPageParts.find((candidate) => candidate.name === name);
  if (part === undefined) throw new Error(`the in-page guard has no part ${name}`);
  return part.source;
}

/** `createMatcher(patterns)`'s source, which gives `{ describeRequest, isAd }`. */
export const inPageMatcher = partSource('createMatcher');

/** `createCssReader()`'s source, which gives `{ addresses }`. */
export const inPageCssReader = partSource('createCssReader');

/** Every part's source, then the list that names them, as the guard writes itself again. */
const PARTS_SOURCE = inPageParts.map((part) => `${part.source}\n`).join('');
const PARTS_LIST = `[${inPageParts.map((part) => part.name).join(', ')}]`;

/**
 * The guard as one script, guarding against `patterns` (the ad list of the app by default). It
 * holds no "</script" and no "<!--", so it can stand in a script element as it is; the guard
 * writes this same text into the frames whose documents scripts write.
 */
export function pageGuardScript(patterns: readonly string[] = ad_patterns): string {
  const options = JSON.stringify({ patterns, message: GUARD_MESSAGE }).replace(/</g, '\\u003c');
  return `(function () {\n"use strict";\n${PARTS_SOURCE}installGuard(window, ${options}, ${PARTS_LIST});\n})();`;
}

/**
 * The media reporter as one script (see `inPage/mediaReporter.js`), for the page's top document:
 * it reaches the page's frames of its origin from there. Like the guard's, its text holds no
 * "</script" and no "<!--".
 */
export function mediaReporterScript(): string {
  const options = JSON.stringify({ message: MEDIA_MESSAGE });
  return (
    `(function () {\n"use strict";\n${mediaReporterSource}\n` +
    `installMediaReporter(window, ${options});\n})();`
  );
}

/** The script that presses the page's play control, once (see `mediaReporter.js`). */
export const PRESS_PLAY_SCRIPT =
  "try { if (typeof window.__orvelinPressPlay === 'function') window.__orvelinPressPlay(); } catch (e) {}\ntrue;\n";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

const REQUEST_KEYS = ['url', 'headers', 'method', 'hasGesture', 'isForMainFrame', 'isRedirect'];

/**
 * The request that a guard message reports, or null for anything else. The page that sends it
 * is untrusted: only the exact message shape is accepted, and its fields are taken as text.
 */
export function readGuardMessage(data: unknown): ResourceRequest | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || !hasExactly(message, ['type', 'request'])) return null;
  if (message.type !== GUARD_MESSAGE || !isRecord(message.request)) return null;
  const request = message.request;
  if (!hasExactly(request, REQUEST_KEYS)) return null;
  const { url, headers, method, hasGesture, isForMainFrame, isRedirect } = request;
  if (typeof url !== 'string' || typeof method !== 'string' || !isRecord(headers)) return null;
  if (typeof hasGesture !== 'boolean' || typeof isForMainFrame !== 'boolean') return null;
  if (typeof isRedirect !== 'boolean') return null;
  const entries = Object.entries(headers);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return {
    url,
    // Built from entries so that a header named "__proto__" stays a header.
    headers: Object.fromEntries(entries) as Record<string, string>,
    method,
    hasGesture,
    isForMainFrame,
    isRedirect,
  };
}

// Line breaks and other control characters would let a page write lines of its own.
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]/g;

/** The log line for a guard message ("===>" and the request's description), or null. */
export function guardLogLine(data: unknown): string | null {
  const request = readGuardMessage(data);
  return request === null ? null : `===>${describeRequest(request).replace(CONTROL, ' ')}`;
}
