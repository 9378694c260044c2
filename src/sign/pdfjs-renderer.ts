import { GlobalWorkerOptions, PDFWorker, PasswordResponses, Util, getDocument, version, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { normaliseRotation, type PageGeometry, type Rect } from '../pdf/page-geometry';
import { DamagedDocumentError, MissingReaderDataError, PasswordNeededError, RenderCancelledError, type DocumentRenderer, type RenderedDocument, type RenderTask } from './document-renderer';

// pdf.js behind the renderer interface. It loads with the Sign screen's first document; its worker,
// standard fonts, CMaps and image decoders are the app's own files, so nothing is fetched from
// elsewhere (the worker is precached; the data is kept once first fetched). Documents never run
// scripts: no scripting sandbox is created, XFA is off and nothing is compiled from the document.

GlobalWorkerOptions.workerSrc = workerUrl;

const asset = (folder: string) => new URL(`pdfjs/${version}/${folder}/`, document.baseURI).href;

// One reader worker, started before the first document is chosen (`warmUp`): loading and compiling
// its code is a good part of the time to a first page. It serves one document at a time: a document
// opened while another still uses it (the one on screen stays until the new one is open) gets a
// worker of its own, so giving up on a hostile file (`stop`) ends only the worker stuck on it and
// never the one drawing the document on screen.
let shared: PDFWorker | null = null;
const users = new Map<PDFWorker, number>();

function readerWorker(): PDFWorker {
  if (!shared || shared.destroyed) shared = new PDFWorker();
  return shared;
}

function take(): PDFWorker {
  const idle = readerWorker();
  const worker = users.has(idle) ? new PDFWorker() : idle;
  users.set(worker, (users.get(worker) ?? 0) + 1);
  return worker;
}

/** The document on `worker` is done with it; a worker nobody uses is ended, unless it is the warm one. */
function letGo(worker: PDFWorker, end = false): void {
  const left = (users.get(worker) ?? 1) - 1;
  if (left > 0) return void users.set(worker, left);
  users.delete(worker);
  if (worker !== shared || end) {
    if (shared === worker) shared = null;
    worker.destroy();
  }
}

/** Starts the reader's worker, so a document chosen next opens without waiting for it. */
export function warmUp(): void {
  readerWorker();
}

/** A data file's name as the document asks for it: a plain name in its folder, nothing else. */
const DATA_FILE = /^[\w.+-]+$/;

/**
 * Fetches the reader's data for it (on this thread, so a failure is seen here): a file that cannot be
 * had, offline and never kept, is reported through `missing` before pdf.js falls back to drawing
 * without it.
 */
function readerData(missing: () => void) {
  return class {
    constructor(private readonly urls: Record<string, string | null | undefined>) {}
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      const base = this.urls[kind];
      if (!base || !DATA_FILE.test(filename)) throw new Error(`No ${kind} data for "${filename}"`);
      const response = await fetch(base + filename).catch(() => null);
      if (!response?.ok) {
        missing();
        throw new Error(`Unable to load ${kind} data: ${filename}`);
      }
      return new Uint8Array(await response.arrayBuffer());
    }
  };
}

/** A page drawn off screen ahead of its view. */
interface Ahead {
  page: number;
  pixelsPerPoint: number;
  canvas: HTMLCanvasElement;
  task: RenderTask;
}

const release = (canvas: HTMLCanvasElement) => (canvas.width = canvas.height = 0);

class PdfJsDocument implements RenderedDocument {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private ahead: Ahead | null = null;
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly task: { destroy(): Promise<void> },
    /** True once some data the document needs could not be had. */
    private readonly lacksData: () => boolean,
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

  async textRuns(i: number): Promise<Rect[]> {
    const page = await this.page(i);
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const runs: Rect[] = [];
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      const m = Util.transform(viewport.transform, item.transform) as number[];
      const size = Math.hypot(m[2], m[3]);
      // Upright text: its baseline runs along x; the box is good enough for the text's size and place.
      runs.push({ x: m[4], y: m[5] - size, width: Math.max(1, item.width), height: size });
    }
    return runs;
  }

  renderAhead(i: number, pixelsPerPoint: number): void {
    if (this.ahead) return;
    const canvas = document.createElement('canvas');
    const task = this.draw(i, canvas, pixelsPerPoint);
    task.promise.catch(() => {});
    this.ahead = { page: i, pixelsPerPoint, canvas, task };
  }

  render(i: number, canvas: HTMLCanvasElement, pixelsPerPoint: number): RenderTask {
    const ahead = this.ahead;
    if (ahead?.page === i) {
      this.ahead = null;
      if (ahead.pixelsPerPoint === pixelsPerPoint) return handedOver(ahead, () => this.draw(i, canvas, pixelsPerPoint));
      ahead.task.cancel();
      release(ahead.canvas);
    }
    return this.draw(i, canvas, pixelsPerPoint);
  }

  private draw(i: number, canvas: HTMLCanvasElement, pixelsPerPoint: number): RenderTask {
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
      if (this.lacksData()) {
        canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
        throw new MissingReaderDataError();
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
    this.ahead?.task.cancel();
    this.ahead = null;
    await this.task.destroy();
  }
}

/** The page drawn ahead, handed over with its canvas once it is done; drawn afresh into `canvas` where that drawing failed. */
function handedOver(ahead: Ahead, afresh: () => RenderTask): RenderTask {
  let cancelled = false;
  let fresh: RenderTask | null = null;
  const promise = ahead.task.promise.then(
    () => {
      if (cancelled) {
        release(ahead.canvas);
        throw new RenderCancelledError();
      }
      return ahead.canvas;
    },
    () => {
      release(ahead.canvas);
      if (cancelled) throw new RenderCancelledError();
      fresh = afresh();
      return fresh.promise;
    },
  );
  return {
    promise,
    cancel: () => {
      cancelled = true;
      ahead.task.cancel();
      fresh?.cancel();
    },
  };
}

export const pdfJsRenderer: DocumentRenderer = {
  async open(bytes, password, stop) {
    let lacking = false;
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
      useWorkerFetch: false,
      BinaryDataFactory: readerData(() => (lacking = true)),
    };
    const worker = take();
    const task = getDocument({ ...params, worker });
    let released = false;
    const done = (end = false) => {
      if (!released) letGo(worker, end);
      released = true;
    };
    // Given up: the worker may be stuck on this file, so it goes with it.
    const abandon = () => void task.destroy().catch(() => {}).finally(() => done(true));
    if (stop?.aborted) abandon();
    else stop?.addEventListener('abort', abandon, { once: true });
    try {
      return new PdfJsDocument(await task.promise, { destroy: () => task.destroy().finally(() => done()) }, () => lacking);
    } catch (e) {
      await task.destroy().catch(() => {});
      done();
      // The worker sends the password error back as a plain named error, whatever the class.
      if ((e as { name?: string })?.name === 'PasswordException') {
        throw new PasswordNeededError((e as { code?: number }).code === PasswordResponses.INCORRECT_PASSWORD);
      }
      throw new DamagedDocumentError(e instanceof Error ? e.message : String(e));
    }
  },
};
