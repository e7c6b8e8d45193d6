/**
 * The plain player page: the episode's video and nothing else. The video is a three-second test
 * card (WebM and MP4, a few tens of KB each) kept beside this file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { registerPlayerPage } from './registry';

const MEDIA_DIR = join(__dirname, 'media');

/** Media files the site serves under /media/, with their content types. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  'sample.webm': 'video/webm',
  'sample.mp4': 'video/mp4',
  /**
   * An HLS playlist of the test card, for the player that streams (players/sources.ts): its
   * samples, untouched, as a fragmented MP4 (an initialization segment and one media segment).
   */
  'stream.m3u8': 'application/vnd.apple.mpegurl',
  'stream-init.mp4': 'video/mp4',
  'stream-1.m4s': 'video/iso.segment',
  /** Bytes that are no video, served as one: the player whose source fails to play. */
  'broken.mp4': 'video/mp4',
};

const mediaCache = new Map<string, Buffer>();

export function mediaFile(name: string): Buffer | undefined {
  if (!(name in MEDIA_TYPES)) return undefined;
  let bytes = mediaCache.get(name);
  if (bytes === undefined) {
    bytes = readFileSync(join(MEDIA_DIR, name));
    mediaCache.set(name, bytes);
  }
  return bytes;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

registerPlayerPage({
  name: 'embed',
  listed: true,
  render({ url }) {
    const id = url.searchParams.get('id') ?? '';
    return {
      body: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(id)}</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style>
</head>
<body>
<video id="player" controls playsinline preload="metadata" data-episode="${escapeText(id)}">
  <source src="/media/sample.webm" type="video/webm">
  <source src="/media/sample.mp4" type="video/mp4">
</video>
</body>
</html>
`,
    };
  },
});
