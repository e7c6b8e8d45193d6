/**
 * Player pages for the app's own player, which finds the video a page would play and plays it
 * natively: one case each of what real video hosts do. None is listed as a server (the episode
 * pages keep pointing at `embed`, the plain video); the app's tests open them by name.
 *
 * - `press-play`: nothing loads until the big play control is pressed;
 * - `stream`: the page fetches an HLS playlist and feeds the video itself (a `blob:` address);
 * - `no-source`: a player drawn on a canvas, whose video no page code reveals;
 * - `broken-source`: a video whose file is no video;
 * - `ads-over-video`: a hostile page whose video stands behind an ad overlay, with a pre-roll
 *   from an ad host, a pop-up on every click and requests to ad hosts.
 */
import { ADVERSARIAL_HOSTS as H } from './adversarial';
import { registerPlayerPage } from './registry';

function sourceDocument(title: string, body: string, script: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:14px sans-serif}
video,canvas{width:100%;height:100%;object-fit:contain}
.big-play{position:absolute;left:50%;top:50%;width:96px;height:96px;margin:-48px;border-radius:48px;font-size:24px}
.overlay{position:fixed;inset:0;background:#c00;color:#fff;font-size:40px;display:flex;align-items:center;justify-content:center}</style>
</head>
<body>
${body}
<script>
${script}
</script>
</body>
</html>
`;
}

function page(name: string, title: string, body: string, script: string): void {
  registerPlayerPage({
    name,
    listed: false,
    render: () => ({ body: sourceDocument(title, body, script) }),
  });
}

page(
  'press-play',
  'Waits for a press',
  `<video id="player" playsinline></video>
<div class="big-play" role="button" aria-label="Play video" tabindex="0">&#9654;</div>`,
  `var pressed = false;
document.querySelector('.big-play').addEventListener('click', function () {
  if (pressed) return;
  pressed = true;
  var video = document.getElementById('player');
  video.src = '/media/sample.mp4?pressed=1';
  this.remove();
});`,
);

page(
  'stream',
  'HLS stream',
  `<video id="player" playsinline controls></video>`,
  `var video = document.getElementById('player');
fetch('/media/stream.m3u8').then(function (response) { return response.text(); }).then(function () {
  // A stream player feeds the video itself: the element's own address says nothing.
  if (window.MediaSource) video.src = URL.createObjectURL(new MediaSource());
});`,
);

page(
  'no-source',
  'No findable source',
  `<canvas id="player" width="320" height="180"></canvas>`,
  `var context = document.getElementById('player').getContext('2d');
context.fillStyle = '#fff';
context.fillText('This video is drawn by the page', 40, 90);`,
);

page(
  'broken-source',
  'A source that fails to play',
  `<video id="player" playsinline controls src="/media/broken.mp4"></video>`,
  '',
);

page(
  'ads-over-video',
  'Video behind ads',
  `<video id="player" playsinline controls></video>
<div class="overlay" id="ad"><img alt="" src="/media/none.png">Congratulations! You won!</div>`,
  `var video = document.getElementById('player');
// A pre-roll from an ad host first, then the episode.
video.src = 'https://${H.adContent}/preroll.mp4';
setTimeout(function () { video.src = '/media/sample.webm?episode=1'; }, 200);
fetch('https://${H.tracker}/track.json?e=view').catch(function () {});
var ad = document.createElement('img');
ad.src = 'https://${H.adContent}/banner.png';
document.getElementById('ad').appendChild(ad);
document.addEventListener('click', function () {
  window.open('https://${H.popup}/pop.html?from=overlay', '_blank');
});`,
);
