import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { parseRanges, servesCodePoint } from '../export/face-files';
import { faceStack } from '../painting/script-faces';
import {
  cssFont,
  paintTypedSignature,
  PREVIEW_HEIGHT,
  type SignatureTextStyle,
  type TypedSignatureScene,
} from '../painting/typed-signature-painter';

/**
 * Loads the face's files for exactly these characters. A face comes in subsets by script (Latin,
 * Latin Extended, ...); loading the face for "Aa" brings only the first, so a name such as "Łukasz"
 * needs its own subsets before it is drawn, or the canvas falls back for those letters. The faces of
 * the name's stack are asked in turn, each for the letters the ones before it do not serve, so a face
 * that only backs another is fetched for the few letters it draws.
 */
export async function loadGlyphs(style: SignatureTextStyle, text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  let rest = [...new Set(text)].join('');
  for (const face of faceStack(style.fontFamily, text)) {
    if (rest === '') break;
    const loaded = await document.fonts.load(cssFont({ ...style, fontFamily: face }), rest);
    const ranges = loaded.map((f) => parseRanges(f.unicodeRange));
    rest = [...rest].filter((ch) => !ranges.some((r) => servesCodePoint({ file: '', ranges: r }, ch.codePointAt(0)!))).join('');
  }
}

interface Props {
  scene: TypedSignatureScene;
  /** Accessible name of the picture. */
  label: string;
  /** The capture region: the export reads its logical size from this canvas. */
  captureRef: RefObject<HTMLCanvasElement | null>;
}

interface Backing {
  width: number;
  height: number;
  ratio: number;
}

/**
 * The preview area: a canvas as wide as its column and 150 high, its backing store sized at the
 * device pixel ratio so the text is crisp. The painter is the one the export uses.
 */
export function TypedSignaturePreview({ scene, label, captureRef }: Props) {
  const [backing, setBacking] = useState<Backing | null>(null);
  /** Bumped when the page finishes loading font files, so letters drawn in a fallback are redrawn. */
  const [fontsLoaded, setFontsLoaded] = useState(0);

  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const onDone = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', onDone);
    return () => fonts.removeEventListener('loadingdone', onDone);
  }, []);

  useEffect(() => {
    if (scene.faceReady) loadGlyphs(scene.style, scene.text).catch(() => {});
  }, [scene]);

  useEffect(() => {
    const canvas = captureRef.current;
    if (!canvas) return;
    const measure = () => {
      const { width, height } = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      setBacking((b) => (b && b.width === width && b.height === height && b.ratio === ratio ? b : { width, height, ratio }));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(canvas);
    // Zooming or moving to another screen changes the ratio without resizing the element.
    let ratioQuery: MediaQueryList | null = null;
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', onRatio);
      ratioQuery = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      ratioQuery?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      measure();
      watchRatio();
    };
    watchRatio();
    return () => {
      observer?.disconnect();
      ratioQuery?.removeEventListener('change', onRatio);
    };
  }, [captureRef]);

  useLayoutEffect(() => {
    const canvas = captureRef.current;
    // A hidden tab has no size; its last picture is kept until it is shown again.
    if (!canvas || !backing || backing.width <= 0 || backing.height <= 0) return;
    const pixelWidth = Math.round(backing.width * backing.ratio);
    const pixelHeight = Math.round(backing.height * backing.ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(pixelWidth / backing.width, 0, 0, pixelHeight / backing.height, 0, 0);
    paintTypedSignature(ctx, { width: backing.width, height: backing.height }, scene);
  }, [backing, scene, captureRef, fontsLoaded]);

  return (
    <canvas
      ref={captureRef}
      role="img"
      aria-label={label}
      // A canvas in the page draws its text with the letter and word spacing it inherits: none
      // here, so the preview is the export (and Arabic letters still join).
      style={{ display: 'block', width: '100%', height: PREVIEW_HEIGHT, letterSpacing: 0, wordSpacing: 0 }}
    />
  );
}
