/*
 * Draws a signature's art stretched to fill whatever box its parent gives it. `ArtView` branches
 * on `art.kind`: vector shapes become SVG paths, and other art goes to `ImageArt`, which paints
 * the pixels onto a canvas after mount and again when `art` changes.
 */
import { useEffect, useRef } from 'react';
import type { SignatureArt } from './signature-art';

// The art as the writer puts it on the page: the same vector shapes, or the same pixels.

const css = (p: { rgb: readonly number[]; alpha: number }) => `rgba(${p.rgb.join(',')},${p.alpha})`;

export function ArtView({ art }: { art: SignatureArt }) {
  if (art.kind === 'vector') {
    const { x, y, width, height } = art.box;
    return (
      <svg viewBox={`${x} ${y} ${width} ${height}`} width="100%" height="100%" preserveAspectRatio="none" aria-hidden style={{ display: 'block' }}>
        {art.shapes.map((s, i) => (
          <path
            key={i}
            d={s.d}
            fill={s.fill ? css(s.fill) : 'none'}
            stroke={s.stroke ? css(s.stroke) : undefined}
            strokeWidth={s.stroke?.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </svg>
    );
  }
  return <ImageArt art={art} />;
}

function ImageArt({ art }: { art: Extract<SignatureArt, { kind: 'image' }> }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Size first, pixels second: setting a canvas's width or height clears it. The `ImageData`
    // constructor throws unless `rgba` holds width * height * 4 values, so a 2 x 1 image needs 8.
    c.width = art.width;
    c.height = art.height;
    ctx.putImageData(new ImageData(new Uint8ClampedArray(art.rgba), art.width, art.height), 0, 0);
  }, [art]);
  return <canvas ref={ref} aria-hidden style={{ display: 'block', width: '100%', height: '100%' }} />;
}
