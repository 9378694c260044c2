// The floor for opening a document: pdf.js alone, with the app's worker setup and options, drawing
// the first page fitted to the view's width at the device's pixel ratio, as the Sign screen does.
import { GlobalWorkerOptions, getDocument, version } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;
const asset = (folder) => new URL(`pdfjs/${version}/${folder}/`, document.baseURI).href;

document.querySelector('input').addEventListener('change', async (e) => {
  const file = e.target.files[0];
  const data = new Uint8Array(await file.arrayBuffer());
  const doc = await getDocument({
    data,
    cMapUrl: asset('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: asset('standard_fonts'),
    wasmUrl: asset('wasm'),
    iccUrl: asset('iccs'),
    useSystemFonts: false,
    enableXfa: false,
    isEvalSupported: false,
  }).promise;
  const page = await doc.getPage(1);
  const fit = (innerWidth - 32) / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  const canvas = document.querySelector('canvas');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  await page.render({ canvas, viewport }).promise;
  performance.mark('inkvale:page-drawn');
});
