// Draws the app's launcher icons (run by hand when the icon changes; the PNGs are committed).
// A pen stroke of a signature over a baseline, white on the kit's blue.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync, mkdirSync } from 'node:fs';

function draw(size, { maskable }) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  const s = size / 512;
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#2196F3');
  g.addColorStop(1, '#0D47A1');
  ctx.fillStyle = g;
  if (maskable) {
    ctx.fillRect(0, 0, size, size);
  } else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, 112 * s);
    ctx.fill();
  }
  // Maskable icons keep their art inside the central 80 % safe zone.
  const k = maskable ? 0.72 : 1;
  ctx.translate(size / 2, size / 2);
  ctx.scale(k * s, k * s);
  ctx.translate(-256, -256);

  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.lineWidth = 10;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(112, 370);
  ctx.lineTo(400, 370);
  ctx.stroke();

  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 26;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(120, 310);
  ctx.bezierCurveTo(150, 150, 215, 120, 210, 200);
  ctx.bezierCurveTo(205, 280, 160, 340, 190, 330);
  ctx.bezierCurveTo(230, 318, 250, 230, 275, 250);
  ctx.bezierCurveTo(295, 266, 280, 320, 310, 305);
  ctx.bezierCurveTo(340, 290, 350, 240, 372, 252);
  ctx.bezierCurveTo(390, 262, 380, 300, 400, 296);
  ctx.stroke();
  return c.toBuffer('image/png');
}

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', draw(192, { maskable: false }));
writeFileSync('public/icons/icon-512.png', draw(512, { maskable: false }));
writeFileSync('public/icons/icon-maskable-512.png', draw(512, { maskable: true }));
writeFileSync('public/icons/apple-touch-icon.png', draw(180, { maskable: true }));
writeFileSync('public/favicon.png', draw(64, { maskable: false }));
