// The floors: the least a drawing surface can do per move under the same frame protocol.
//   ?kind=listener  an empty pointer listener (the protocol's own cost: dispatch, yield, read-back)
//   ?kind=segment   one quadratic segment per move, stroked at once, like the app's smoothing and pen
import { installHarness } from './harness.js';

const kind = new URLSearchParams(location.search).get('kind') ?? 'listener';
const canvas = document.getElementById('floor');
const ratio = Math.max(window.devicePixelRatio || 1, 1);
canvas.width = Math.ceil(canvas.offsetWidth * ratio);
canvas.height = Math.ceil(canvas.offsetHeight * ratio);
const ctx = canvas.getContext('2d');
ctx.scale(ratio, ratio);

function paintBackground() {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.offsetWidth, canvas.offsetHeight);
}
paintBackground();

let handled = 0;
if (kind === 'listener') {
  const nothing = () => {};
  canvas.addEventListener('pointerdown', nothing);
  canvas.addEventListener('pointermove', nothing);
  canvas.addEventListener('pointerup', nothing);
} else {
  let down = false;
  let px = 0;
  let py = 0;
  let mx = 0;
  let my = 0;
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const local = (e) => {
    const r = canvas.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  canvas.addEventListener('pointerdown', (e) => {
    [px, py] = local(e);
    mx = px;
    my = py;
    down = true;
    handled++;
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!down) return;
    const [x, y] = local(e);
    const nx = (px + x) / 2;
    const ny = (py + y) / 2;
    ctx.beginPath();
    ctx.moveTo(mx, my);
    ctx.quadraticCurveTo(px, py, nx, ny);
    ctx.stroke();
    px = x;
    py = y;
    mx = nx;
    my = ny;
    handled++;
  });
  canvas.addEventListener('pointerup', () => {
    down = false;
  });
}

installHarness(kind === 'listener' ? 'floor: empty listener' : 'floor: one segment + flush', {
  canvas,
  reset: () => {
    handled = 0;
    paintBackground();
  },
  kept: () => (kind === 'listener' ? null : handled),
});
