import { createHash } from 'node:crypto'
import type { VideoClaim } from './signing.js'

// The demo platform's play page: a moving test picture drawn on a canvas. The page is a
// document of its own: its policy sandboxes it into an opaque origin (no storage or cookies
// of the app's origin), and only the script and style below, pinned by hash, may run.

export const EXPIRED_TEXT = '视频地址已失效'

const STYLE = `
html, body { margin: 0; height: 100%; background: #101418; color: #e8edf2; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
body { display: flex; flex-direction: column; }
header { padding: 10px 14px; font-size: 14px; display: flex; justify-content: space-between; gap: 8px; }
header .title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
header .mode { flex: none; color: #7fb4ff; }
main { flex: 1; display: flex; align-items: center; justify-content: center; min-height: 0; }
canvas { width: 100%; max-height: 100%; aspect-ratio: 16 / 9; background: #000; }
.bar { display: flex; align-items: center; gap: 10px; padding: 10px 14px 16px; font-size: 13px; }
.bar button { flex: none; min-width: 64px; height: 32px; border: 0; border-radius: 16px; background: #3373ea; color: #fff; font-size: 14px; }
.bar input { flex: 1; accent-color: #3373ea; }
.bar output { flex: none; font-variant-numeric: tabular-nums; }
.expired { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; color: #9aa5b1; font-size: 16px; }
.expired .mark { width: 56px; height: 56px; border-radius: 50%; border: 3px solid #9aa5b1; display: flex; align-items: center; justify-content: center; font-size: 32px; font-weight: bold; }
`

// Reads the device and mode from data attributes (text, never markup) and draws about 25
// frames a second. Playback covers the hour before the address was made, with a time bar.
const SCRIPT = `
(function () {
  var root = document.getElementById('player');
  if (!root) return;
  var deviceNo = root.getAttribute('data-device') || '';
  var mode = root.getAttribute('data-mode');
  var start = Number(root.getAttribute('data-start')) || Date.now();
  var canvas = document.getElementById('screen');
  var ctx = canvas.getContext('2d');
  var W = 640, H = 360;
  canvas.width = W; canvas.height = H;
  var colours = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  var two = function (n) { return (n < 10 ? '0' : '') + n; };
  var stamp = function (ms) {
    var d = new Date(ms);
    return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  };
  var SPAN = 3600;
  var position = 0, playing = true, last = performance.now();
  var button = document.getElementById('toggle');
  var range = document.getElementById('seek');
  var out = document.getElementById('pos');
  var clockText = function (ms) {
    var s = Math.floor(ms / 1000);
    return two(Math.floor(s / 60)) + ':' + two(s % 60);
  };
  if (mode === 'playback') {
    range.max = String(SPAN);
    button.addEventListener('click', function () {
      playing = !playing;
      button.textContent = playing ? '暂停' : '播放';
    });
    range.addEventListener('input', function () { position = Number(range.value) * 1000; });
  }
  function frame(now) {
    var dt = now - last; last = now;
    if (mode === 'playback' && playing) {
      position = Math.min(position + dt, SPAN * 1000);
      if (position >= SPAN * 1000) { playing = false; button.textContent = '播放'; }
    }
    var shown = mode === 'playback' ? start - SPAN * 1000 + position : Date.now();
    var t = mode === 'playback' ? position : now;
    var bw = W / colours.length;
    for (var i = 0; i < colours.length; i++) { ctx.fillStyle = colours[i]; ctx.fillRect(i * bw, 0, bw + 1, H * 0.7); }
    var g = ctx.createLinearGradient(0, 0, W, 0);
    g.addColorStop(0, '#000'); g.addColorStop(1, '#fff');
    ctx.fillStyle = g; ctx.fillRect(0, H * 0.7, W, H * 0.3);
    var x = (t / 20) % (W + 60) - 30;
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.beginPath(); ctx.arc(x, H * 0.35, 22, 0, Math.PI * 2); ctx.fill();
    ctx.fillStyle = 'rgba(0,0,0,0.6)'; ctx.fillRect(0, 0, W, 44); ctx.fillRect(0, H - 44, W, 44);
    ctx.fillStyle = '#fff'; ctx.font = '20px sans-serif'; ctx.textBaseline = 'middle';
    ctx.textAlign = 'left'; ctx.fillText(deviceNo, 14, 22);
    ctx.textAlign = 'right'; ctx.fillText(mode === 'playback' ? '回放' : '实时', W - 14, 22);
    ctx.textAlign = 'center'; ctx.fillText(stamp(shown), W / 2, H - 22);
    if (mode === 'playback') {
      if (document.activeElement !== range) range.value = String(Math.floor(position / 1000));
      out.textContent = clockText(position) + ' / ' + clockText(SPAN * 1000);
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
`

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The play page's policy: its own script and style only, no network, framed by the app only. */
export const PLAYER_CSP = [
  "default-src 'none'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts',
].join('; ')

/** The expired page runs no script at all. */
export const EXPIRED_CSP = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox',
].join('; ')

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

function document(title: string, body: string, script: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
${script ? `<script>${SCRIPT}</script>` : ''}
</body>
</html>
`
}

/** The play page of a valid claim; `signedAt` starts the playback hour. */
export function playerPage(claim: VideoClaim, signedAt: number): string {
  const title = claim.title || claim.deviceNo
  const playback = claim.mode === 'playback'
  const controls = playback
    ? `<div class="bar"><button id="toggle" type="button">暂停</button><input id="seek" type="range" min="0" max="3600" step="1" value="0" aria-label="回放进度"><output id="pos">00:00 / 60:00</output></div>`
    : ''
  const body = `<header><span class="title">${escapeHtml(title)}</span><span class="mode">${playback ? '录像回放' : '实时视频'}</span></header>
<main id="player" data-device="${escapeHtml(claim.deviceNo)}" data-mode="${claim.mode}" data-start="${signedAt}"><canvas id="screen" role="img" aria-label="${escapeHtml(claim.deviceNo)}"></canvas></main>
${controls}`
  return document(title, body, true)
}

export function expiredPage(): string {
  return document(EXPIRED_TEXT, `<div class="expired"><div class="mark">!</div><div>${EXPIRED_TEXT}</div></div>`, false)
}
