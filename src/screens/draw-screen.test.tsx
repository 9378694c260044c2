/*
 * Runs the save, share and render actions of the draw screen without mounting it, so each outcome
 * can be read from plain state. A test draws on the shared canvas provider, passes an action a
 * hand-built `env`, then looks at the in-memory files and preferences, the saved-signatures store,
 * the busy flags and the mocked `showMessage`. Faults are switched on in the memory platform or
 * put in through an `env` override before the action starts. `env` reads `p`, `busy` and
 * `dialogAnswers`, which `beforeEach` replaces, so it has to be called inside a test.
 */
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { SavedSignaturesNotifier, resetSavedSignaturesProvider, savedSignaturesProvider } from '../providers/saved-signatures-provider';
import type { TemporaryImage } from '../platform/signature-files';
import { showMessage } from '../app/messenger';
import type { CaptureRegion } from '../widgets/signature-canvas-widget';
import type { PainterSource } from '../export/export-render';
import type { ExportOptions } from '../painting/export-options';
import { _renderToFile, _saveSignature, _shareSignature, type DrawScreenEnv } from './draw-screen';
import { PenStyle } from '../models/pen-style';
import { BackgroundType } from '../models/background-type';
import { readStrokesBeside } from '../platform/signature-files';
import { editDrawing } from '../widgets/edit-drawing';
// The name dialog loads on first use; loaded with the test, it opens at once below.
import '../widgets/name-dialog';

// Vitest hoists this above the imports, so `draw-screen` gets the mock too and passes it to the
// export code as `notify`.
vi.mock('../app/messenger', () => ({ showMessage: vi.fn() }));

/**
 * One shared instance: `toBe(PNG)` below checks that the stored bytes are the very array the
 * renderer returned.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Both sides are above zero, which `drawingNow` requires before it gives any strokes to write
 * beside the image.
 */
const region: CaptureRegion = { size: () => ({ width: 360, height: 480 }), painter: () => () => {} };

let p: MemoryPlatform;
let busy: boolean[];
/**
 * Answers for the name dialog, taken from the front, one per dialog. An empty queue yields
 * undefined, which reads as a cancelled dialog.
 */
let dialogAnswers: (string | undefined)[];

/**
 * Defaults to a mounted screen whose render succeeds; `over` is spread last, so it wins. The
 * capture key is a new object on each call, so a test can set its `current` to null without
 * touching another test.
 */
function env(over: Partial<DrawScreenEnv> = {}): DrawScreenEnv {
  return {
    captureKey: { current: region },
    ports: p,
    navigator: { showDialog: async () => dialogAnswers.shift() as never },
    isMounted: () => true,
    // Records each change in order, so a finished render shows as [true, false] and a refused
    // action as an empty list.
    setProcessing: (b) => busy.push(b),
    render: async () => PNG,
    options: () => ({ trim: false, inkOnly: false }),
    ...over,
  };
}

/**
 * Looks in every folder, temporary renders and saved signatures alike, so an empty result means
 * that neither kind was left behind.
 */
const pngFiles = () => [...p.files.files.keys()].filter((k) => k.endsWith('.png'));

/**
 * A stroke of a single point is enough for the canvas to count as not empty.
 */
function drawDot() {
  const n = signatureCanvasProvider();
  n.startStroke({ x: 5, y: 5 });
  n.endStroke();
}

// The canvas and the message mock live on between tests. Without emptying them, a dot from an
// earlier test would defeat the empty-canvas cases, and an old message would spoil the
// `not.toHaveBeenCalled` checks.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  resetSavedSignaturesProvider();
  busy = [];
  dialogAnswers = [];
  signatureCanvasProvider().clear();
  vi.mocked(showMessage).mockClear();
});

/** The temporary image of a render that must have succeeded. */
async function rendered(e: DrawScreenEnv): Promise<TemporaryImage> {
  // Only a successful result has `path`; both failure shapes carry `failed` instead, so this check
  // also narrows the type.
  const image = await _renderToFile(e);
  if (!('path' in image)) throw new Error('no image');
  return image;
}

describe('_renderToFile', () => {
  it('writes signature_<ms>.png into the temporary folder, and release deletes it', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const image = await rendered(env());
    // The clock is restored before the checks, so a failing one does not leave it frozen for the
    // tests that follow.
    vi.restoreAllMocks();
    expect(image.path).toBe('/CACHE/renders/signature_1700000000123.png');
    expect(p.files.files.get(image.path)).toBe(PNG);
    await image.release();
    expect(pngFiles()).toEqual([]);
  });

  it('never reuses a name within the same millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    // Both renders run at once under a clock frozen at 5, so a name made from the time alone would
    // be the same twice. Neither is released, hence two files at the end.
    const images = await Promise.all([rendered(env()), rendered(env())]);
    vi.restoreAllMocks();
    expect(new Set(images.map((i) => i.path)).size).toBe(2);
    expect(pngFiles()).toHaveLength(2);
  });

  it('hands the drawing in the region and the export options to the renderer', async () => {
    const render = vi.fn(async () => PNG);
    await _renderToFile(env({ render, options: () => ({ trim: true, inkOnly: false }) }));
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast
    // through unknown.
    const [source, options] = render.mock.calls[0] as unknown as [PainterSource, ExportOptions];
    expect([source.kind, source.area(), options]).toEqual(['painter', { width: 360, height: 480 }, { trim: true, inkOnly: false }]);
  });

  // `failed: false` means there was nothing to render, which is not an error and so is not logged.
  // The missing region returns before the pipeline is loaded; the empty bytes are only found out
  // once the renderer has run.
  it.each<[string, (e: DrawScreenEnv) => void]>([
    ['no capture region', (e) => (e.captureKey.current = null)],
    ['an encoder giving no bytes', (e) => (e.render = async () => new Uint8Array())],
  ])('gives nothing for %s, quietly', async (_name, spoil) => {
    const e = env();
    spoil(e);
    expect(await _renderToFile(e)).toEqual({ failed: false });
    expect(p.logged).toEqual([]);
    expect(pngFiles()).toEqual([]);
  });

  // The failed capture has an empty `spoil` because its fault goes in through the `render`
  // override below. `full` stays false in all three cases, since none of these errors is about
  // storage space.
  it.each<[string, () => void]>([
    ['a failed capture', () => {}],
    ['no temporary directory', () => (p.files.temporaryDir = async () => Promise.reject(new Error('no cache')))],
    ['a file that cannot be written', () => (p.files.failWrites = true)],
  ])('logs one line and gives nothing for %s', async (name, spoil) => {
    spoil();
    const e = env(name === 'a failed capture' ? { render: async () => Promise.reject(new Error('capture failed')) } : {});
    expect(await _renderToFile(e)).toEqual({ failed: true, full: false });
    expect(p.logged).toHaveLength(1);
    // The `\S` demands some error text after the colon, not just the prefix.
    expect(p.logged[0]).toMatch(/^Error rendering signature: \S/);
    expect(pngFiles()).toEqual([]);
  });
});

describe('_saveSignature', () => {
  it('answers an empty canvas, also one whose strokes were all undone, without writing', async () => {
    drawDot();
    // After the undo the provider has a history but no strokes, so this checks that emptiness is
    // judged by what is on the canvas now. `busy` stays empty because the refusal comes before the
    // flag is raised.
    signatureCanvasProvider().undo();
    await _saveSignature(env());
    expect(showMessage).toHaveBeenCalledWith('Canvas is empty. Draw something first!');
    expect([busy, pngFiles()]).toEqual([[], []]);
  });

  it('asks for the name only after the file is written and the busy flag is down, then records it', async () => {
    drawDot();
    const e = env({
      navigator: {
        // These checks run while the save waits for its answer, which is the only moment that
        // shows the order: flag up, file written, flag down, then the question.
        showDialog: async () => {
          expect(busy).toEqual([true, false]);
          expect(pngFiles()).toHaveLength(1);
          return 'Ada Lovelace' as never;
        },
      },
    });
    await _saveSignature(e);
    const [record] = savedSignaturesProvider().store.getState();
    expect(record.name).toBe('Ada Lovelace');
    // Exactly one PNG remains and it is the record's own, so the temporary render did not stay
    // behind as a second copy.
    expect(pngFiles()).toEqual([record.filePath]);
    expect(record.filePath).toBe(`/DATA/signatures/signature_${record.id}.png`);
    expect(record.id).toMatch(/^[1-9]\d*$/);
    expect(p.prefs.data.get('inkvale_saved_signatures')).toContain('Ada Lovelace');
    expect(showMessage).toHaveBeenCalledWith('Signature "Ada Lovelace" saved!');
  });

  // There is no `endStroke` here: a stroke under the pen must already count as ink, or the save
  // would be refused as empty.
  it('exports a stroke still in progress', async () => {
    signatureCanvasProvider().startStroke({ x: 1, y: 1 });
    dialogAnswers = ['Mid-stroke'];
    await _saveSignature(env());
    expect(savedSignaturesProvider().store.getState().map((r) => r.name)).toEqual(['Mid-stroke']);
  });

  // Cancelling is a choice and not a failure, so the render is deleted and no message is shown.
  it('deletes the file when the name dialog is cancelled', async () => {
    drawDot();
    dialogAnswers = [undefined];
    await _saveSignature(env());
    expect(pngFiles()).toEqual([]);
    expect(p.files.deleted).toHaveLength(1);
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('reports a render failure', async () => {
    drawDot();
    p.files.failWrites = true;
    await _saveSignature(env());
    expect(showMessage).toHaveBeenCalledWith('Failed to save signature.');
    expect(busy).toEqual([true, false]);
  });

  // Only the preferences fail here, so the image is written and named first and has to be removed
  // again when the list cannot be stored.
  it('reports a record the store could not write, and leaves neither record nor file', async () => {
    drawDot();
    p.prefs.failWrites = true;
    dialogAnswers = ['Grace'];
    await _saveSignature(env());
    expect(showMessage).toHaveBeenCalledWith('Failed to save signature.');
    expect(showMessage).not.toHaveBeenCalledWith('Signature "Grace" saved!');
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
    expect(pngFiles()).toEqual([]);
  });

  // `full` is a separate switch from `failWrites` and leads to a different message. The render
  // fails before the name is asked, so the queued answer is used only in the second case.
  it.each<[string, () => void]>([
    ['the render', () => (p.files.full = true)],
    ['the stored list', () => (p.prefs.full = true)],
  ])('says storage is full when %s cannot be written, and leaves neither record nor image', async (_name, fill) => {
    drawDot();
    fill();
    dialogAnswers = ['Full'];
    await _saveSignature(env());
    expect(showMessage).toHaveBeenCalledWith('Not enough storage to save the signature.');
    expect(savedSignaturesProvider().store.getState()).toEqual([]);
    expect(pngFiles()).toEqual([]);
  });

  it('holds the render until the name is chosen; a closed window lets the cleanup take it', async () => {
    drawDot();
    // Assigned inside the promise below, which the compiler cannot see, hence the `!`. Until it is
    // called, the save stays waiting at the dialog.
    let answer!: (name: string | undefined) => void;
    const saving = _saveSignature(env({ navigator: { showDialog: () => new Promise((r) => (answer = r as never)) } }));
    await vi.waitFor(() => expect(pngFiles()).toHaveLength(1));
    expect(pngFiles()[0]).toMatch(/^\/CACHE\/renders\//);
    // Another window starting meanwhile leaves the held render alone.
    const other = memoryPlatform(p);
    await new SavedSignaturesNotifier(other).cleanUp();
    expect(pngFiles()).toHaveLength(1);
    answer('Kept');
    await saving;
    expect(savedSignaturesProvider().store.getState().map((r) => r.name)).toEqual(['Kept']);
    // Once named, the held render is gone and the record's file is the only PNG.
    expect(pngFiles()).toEqual([savedSignaturesProvider().store.getState()[0].filePath]);
  });

  // The same fault gives 'Failed to save signature.' while the screen is mounted; here `isMounted`
  // alone silences it.
  it('says nothing once the screen is gone', async () => {
    drawDot();
    p.files.failWrites = true;
    await _saveSignature(env({ isMounted: () => false }));
    expect(showMessage).not.toHaveBeenCalled();
  });

  // The canvas is not cleared by a save, so the second call exports the same drawing. Names may
  // repeat; the file paths may not.
  it('two saves give two files and two records, even under one name', async () => {
    drawDot();
    dialogAnswers = ['Same', 'Same'];
    await _saveSignature(env());
    await _saveSignature(env());
    const list = savedSignaturesProvider().store.getState();
    expect(list.map((r) => r.name)).toEqual(['Same', 'Same']);
    expect(new Set(list.map((r) => r.filePath)).size).toBe(2);
    expect(pngFiles()).toHaveLength(2);
  });
});

describe('editable drawings', () => {
  const jsonFiles = () => [...p.files.files.keys()].filter((k) => k.endsWith('.json'));

  it('a save writes the strokes beside the image; editing and saving again makes a second record and leaves the first', async () => {
    const n = signatureCanvasProvider();
    n.setBackgroundType(BackgroundType.lined);
    n.setPenStyle(PenStyle.natural);
    n.startStroke({ x: 10, y: 20 }, 100, 0.5);
    n.addPoint({ x: 40, y: 30 }, 108, 0.7);
    n.endStroke();
    // The pen is changed after the stroke, so reading back `natural` later shows that it came from
    // the strokes file and not from the canvas's current pen.
    n.setPenStyle(PenStyle.uniform);
    dialogAnswers = ['First', 'Second'];
    await _saveSignature(env());
    const [first] = savedSignaturesProvider().store.getState();
    expect(jsonFiles()).toEqual([first.filePath.replace(/\.png$/, '.json')]);
    // A snapshot of the map holding the same byte arrays. The `toBe` checks below would fail even
    // if a file were rewritten with equal content.
    const firstFiles = new Map(p.files.files);

    // Edit: the canvas (360 x 480 here, as saved) gets the drawing back, pens, pressures and all.
    n.clear();
    // Moves the background away from `lined`, so that finding it again proves the edit restored
    // it.
    n.setBackgroundType(BackgroundType.white);
    const drawing = (await readStrokesBeside(p.files, first.filePath))!;
    await editDrawing({ showDialog: async () => true as never }, drawing, first.name);
    expect(n.state.backgroundType).toBe(BackgroundType.lined);
    // The `y` of each sample holds the pressure: 0.5 from `startStroke` and 0.7 from `addPoint`.
    expect(n.state.strokes.map((s) => [s.pen, s.points.toArray(), Array.from(s.samples!, (q) => q.y)])).toEqual([
      [PenStyle.natural, [{ x: 10, y: 20 }, { x: 40, y: 30 }], [0.5, 0.7]],
    ]);
    n.startStroke({ x: 50, y: 50 });
    n.endStroke();
    await _saveSignature(env());

    const list = savedSignaturesProvider().store.getState();
    expect(list.map((r) => r.name)).toEqual(['Second', 'First']);
    expect(list[1]).toBe(first);
    for (const [path, bytes] of firstFiles) expect(p.files.files.get(path)).toBe(bytes);
    expect(jsonFiles()).toHaveLength(2);
    // The restored stroke plus the one added after the edit.
    expect((await readStrokesBeside(p.files, list[0].filePath))!.strokes).toHaveLength(2);
  });

  it('edit asks before replacing a drawing on the canvas, and keeps it when told no', async () => {
    drawDot();
    const before = signatureCanvasProvider().state.strokes;
    const drawing = { width: 360, height: 480, backgroundType: BackgroundType.white, strokes: [] };
    const showDialog = vi.fn(async () => false as never);
    await editDrawing({ showDialog }, drawing, 'X');
    expect(showDialog).toHaveBeenCalledTimes(1);
    // Compared by identity: a refused edit leaves the strokes array itself in place, not an equal
    // copy.
    expect(signatureCanvasProvider().state.strokes).toBe(before);
  });

  // The save stops at two different points, at the name and at the stored list, and neither may
  // leave strokes without an image.
  it.each<[string, () => void]>([
    ['the name dialog is cancelled', () => (dialogAnswers = [undefined])],
    ['the record cannot be stored', () => ((p.prefs.failWrites = true), (dialogAnswers = ['X']))],
  ])('leaves no strokes file when %s', async (_, spoil) => {
    drawDot();
    spoil();
    await _saveSignature(env());
    expect(jsonFiles()).toEqual([]);
  });

  it('saves the image all the same when the strokes file cannot be written', async () => {
    drawDot();
    dialogAnswers = ['Kept'];
    // Taken before the method is replaced, or the override would call itself; `bind` keeps `this`
    // for the plain call.
    const write = p.files.writeBytes.bind(p.files);
    p.files.writeBytes = async (path, bytes) => (path.endsWith('.json') ? Promise.reject(new Error('full')) : write(path, bytes));
    await _saveSignature(env());
    expect(savedSignaturesProvider().store.getState().map((r) => r.name)).toEqual(['Kept']);
    expect(jsonFiles()).toEqual([]);
  });
});

describe('_shareSignature', () => {
  it('shares the new file with the text and keeps it for the app that receives it', async () => {
    drawDot();
    await _shareSignature(env());
    expect(p.share.shared).toEqual([{ path: expect.stringMatching(/^\/CACHE\/renders\/signature_\d+\.png$/), text: 'Signature created with Inkvale' }]);
    // After a successful share the render is not released, since the receiving app may still have
    // to read it.
    expect(pngFiles()).toEqual([p.share.shared[0].path]);
    expect(busy).toEqual([true, false]);
  });

  it('says so when the share call throws, and deletes the file', async () => {
    drawDot();
    p.share.fail = true;
    await _shareSignature(env());
    expect(pngFiles()).toEqual([]);
    expect(showMessage).toHaveBeenCalledWith('Could not share the signature.');
  });

  // Unlike a failed save, a failed render shows no message here; the single log line is the only
  // trace.
  it('shares nothing and says nothing when the render fails', async () => {
    drawDot();
    p.files.failWrites = true;
    await _shareSignature(env());
    expect(p.share.shared).toEqual([]);
    expect(showMessage).not.toHaveBeenCalled();
    expect(p.logged).toHaveLength(1);
  });

  it('answers an empty canvas', async () => {
    await _shareSignature(env());
    expect(showMessage).toHaveBeenCalledWith('Canvas is empty. Draw something first!');
    expect(p.share.shared).toEqual([]);
  });
});
