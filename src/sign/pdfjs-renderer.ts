import { GlobalWorkerOptions, PasswordResponses, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { normaliseRotation, type PageGeometry } from '../pdf/page-geometry';
import { DamagedDocumentError, PasswordNeededError, RenderCancelledError, type DocumentRenderer, type RenderedDocument } from './document-renderer';

// pdf.js behind the renderer interface. It loads with the Sign screen's first document; its worker,
// standard fonts, CMaps and image decoders are the app's own files (precached), so nothing is
// fetched from elsewhere. Documents never run scripts: no scripting sandbox is created, XFA is off
// and nothing is compiled from the document.

GlobalWorkerOptions.workerSrc = workerUrl;

const asset = (folder: string) => new URL(`pdfjs/${folder}/`, document.baseURI).href;

class PdfJsDocument implements RenderedDocument {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly task: { destroy(): Promise<void> },
  ) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  private page(i: number): Promise<PDFPageProxy> {
    let p = this.pages.get(i);
    if (!p) {
      p = this.doc.getPage(i + 1);
      this.pages.set(i, p);
    }
    return p;
  }

  async geometry(i: number): Promise<PageGeometry> {
    const page = await this.page(i);
    const [a, b, c, d] = page.view;
    return {
      view: [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)],
      rotate: normaliseRotation(page.rotate),
      userUnit: page.userUnit > 0 ? page.userUnit : 1,
    };
  }

  render(i: number, canvas: HTMLCanvasElement, pixelsPerPoint: number) {
    let cancelled = false;
    let task: { cancel(): void } | null = null;
    const promise = (async () => {
      const page = await this.page(i);
      if (cancelled) throw new RenderCancelledError();
      // pdf.js scales by the page's UserUnit itself: its scale is pixels per display point.
      const viewport = page.getViewport({ scale: pixelsPerPoint });
      canvas.width = Math.max(1, Math.round(viewport.width));
      canvas.height = Math.max(1, Math.round(viewport.height));
      const t = page.render({ canvas, viewport });
      task = t;
      try {
        await t.promise;
      } catch (e) {
        throw cancelled ? new RenderCancelledError() : e;
      }
    })();
    return {
      promise,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  async destroy(): Promise<void> {
    await this.task.destroy();
  }
}

export const pdfJsRenderer: DocumentRenderer = {
  async open(bytes, password, stop) {
    const params = {
      // pdf.js takes the buffer over: hand it a copy so the original stays ours.
      data: bytes.slice(),
      password,
      cMapUrl: asset('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: asset('standard_fonts'),
      wasmUrl: asset('wasm'),
      iccUrl: asset('iccs'),
      useSystemFonts: false,
      enableXfa: false,
      isEvalSupported: false,
    };
    const task = getDocument(params);
    stop?.addEventListener('abort', () => void task.destroy().catch(() => {}), { once: true });
    try {
      return new PdfJsDocument(await task.promise, task);
    } catch (e) {
      await task.destroy().catch(() => {});
      // The worker sends the password error back as a plain named error, whatever the class.
      if ((e as { name?: string })?.name === 'PasswordException') {
        throw new PasswordNeededError((e as { code?: number }).code === PasswordResponses.INCORRECT_PASSWORD);
      }
      throw new DamagedDocumentError(e instanceof Error ? e.message : String(e));
    }
  },
};
