// The peer: signature_pad on the same canvas size and the same device-pixel-ratio handling as the
// app (backing store at devicePixelRatio, context scaled), with ?throttle=0 or its defaults.
import SignaturePad from 'signature_pad';
import { installHarness, timed, toBlob } from './harness.js';

const params = new URLSearchParams(location.search);
const canvas = document.getElementById('pad');
const options = { backgroundColor: 'rgb(255, 255, 255)' };
if (params.has('throttle')) options.throttle = Number(params.get('throttle'));

// The sizing its documentation gives: backing store at the device ratio, context scaled to match.
const ratio = Math.max(window.devicePixelRatio || 1, 1);
canvas.width = canvas.offsetWidth * ratio;
canvas.height = canvas.offsetHeight * ratio;
canvas.getContext('2d').scale(ratio, ratio);
const pad = new SignaturePad(canvas, options);
pad.clear();

installHarness(params.has('throttle') ? `signature_pad throttle ${options.throttle}` : 'signature_pad defaults', {
  canvas,
  reset: () => pad.clear(),
  kept: () => pad.toData().reduce((n, group) => n + group.points.length, 0),
  // Its own export, toDataURL, and a bare toBlob of its canvas; the middle of five of each, in
  // alternating order, each after a full GC as the app's are.
  async exportPng() {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const dataUrl = () => (window.gc?.(), timed(() => pad.toDataURL('image/png')));
      const blob = () => (window.gc?.(), timed(() => toBlob(canvas)));
      let d, t;
      if (i % 2) {
        t = await blob();
        d = await dataUrl();
      } else {
        d = await dataUrl();
        t = await blob();
      }
      runs.push({ toDataUrlMs: d.ms, toBlobMs: t.ms, bytes: t.value.size });
    }
    const middle = (k) => runs.map((r) => r[k]).sort((x, y) => x - y)[runs.length >> 1];
    return { pixels: [canvas.width, canvas.height], toDataUrlMs: middle('toDataUrlMs'), toBlobMs: middle('toBlobMs'), bytes: runs[0].bytes };
  },
});
