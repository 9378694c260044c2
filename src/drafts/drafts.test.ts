/*
 * Checks when `DraftStore` writes and what it leaves on disk, then how drawings are kept and
 * merged with early ink, and last how the stored typed and scan texts are parsed. Time is a
 * hand-driven clock: `keep` sets timers on it, `advance` runs those that fall due, and the tests
 * then look at the memory store's files or count the writes. Restores often use a new canvas, so
 * what comes back can only have come from the files.
 */
import { MemoryFileStore } from '../platform/memory';
import { SignatureCanvasNotifier } from '../providers/signature-canvas-provider';
import { BackgroundType } from '../models/background-type';
import { DRAFT_MAX_WAIT_MS, DRAFT_PAUSE_MS, DraftStore, type DraftTimers } from './drafts';
import { keepDrawingDraft, restoreDrawingDraft, resumeDrawingDraft } from './drawing-draft';
import { parseTypedDraft } from './typed-draft';
import { parseScanSettings } from './scan-draft';

/** Timers run by hand: `advance` moves the clock and runs what falls due. */
function manualTimers() {
  let now = 0;
  // Handles start at 1, so none is falsy.
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: DraftTimers = {
    set: (run, ms) => {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (h) => void due.delete(h as number),
    now: () => now,
  };
  const advance = async (ms: number) => {
    const until = now + ms;
    // The due timers are looked up again on each turn, because one that runs may set or clear
    // others.
    for (;;) {
      // Includes a timer due exactly at `until`. Timers due at the same time run in the order they
      // were set, as the map keeps insertion order and the sort is stable.
      const first = [...due.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!first) break;
      // The clock stands at the timer's own time while it runs. In an advance of 200 from 0, a
      // timer at 100 that sets another for 50 later puts it at 150, and it still runs in this
      // call.
      now = first[1].at;
      due.delete(first[0]);
      first[1].run();
      // A real timer turn lets promises started by the run settle, such as a write to the memory
      // store, before the next one is picked.
      await new Promise((r) => setTimeout(r, 0));
    }
    now = until;
    await new Promise((r) => setTimeout(r, 0));
  };
  return { timers, advance };
}

function setup() {
  const files = new MemoryFileStore();
  const t = manualTimers();
  let writes = 0;
  const write = files.writeBytes.bind(files);
  // Drafts that land: each is written aside, then moved into place.
  files.writeBytes = async (path, bytes) => {
    // Side files are left out, so a draft written aside and then moved counts once.
    if (!path.endsWith('.part')) writes++;
    return write(path, bytes);
  };
  return { files, drafts: new DraftStore(files, t.timers), advance: t.advance, writes: () => writes };
}

/**
 * Looks straight into the store's map, so it shows what is on disk without help from `DraftStore`.
 */
const text = (files: MemoryFileStore, name: string) => {
  const b = files.files.get(`/DATA/drafts/${name}`);
  return b ? new TextDecoder().decode(b) : null;
};

describe('DraftStore', () => {
  it('writes once changes pause, the latest value only, and never before', async () => {
    const { files, drafts, advance, writes } = setup();
    for (let i = 1; i <= 5; i++) {
      drafts.keep('typed', () => `v${i}`);
      // Stops 100 ms short of the pause, so each new `keep` pushes the write back. The five rounds
      // together must stay within the longest wait for this to hold.
      await advance(DRAFT_PAUSE_MS - 100);
    }
    expect(writes()).toBe(0);
    // Completes the pause after the fifth value; the four before it are never written.
    await advance(100);
    expect([writes(), text(files, 'typed')]).toEqual([1, 'v5']);
  });

  it('writes a burst that never pauses within the longest wait', async () => {
    const { files, drafts, advance } = setup();
    let v = 0;
    for (let ms = 0; ms < DRAFT_MAX_WAIT_MS + DRAFT_PAUSE_MS; ms += 100) {
      // The number rises when the store asks for the value, not at each `keep`, so it counts
      // writes. A change every 100 ms never leaves a full pause.
      drafts.keep('typed', () => `v${++v}`);
      await advance(100);
    }
    expect(text(files, 'typed')).not.toBeNull();
  });

  it('flushes at once, drops on null, and reads back what it wrote', async () => {
    const { files, drafts } = setup();
    drafts.keep('scan', () => 'settings');
    drafts.keep('scan-photo', () => new Blob([new Uint8Array([1, 2, 3])]));
    await drafts.flush();
    expect(await drafts.readText('scan')).toBe('settings');
    expect(Array.from((await drafts.read('scan-photo'))!)).toEqual([1, 2, 3]);
    // A null value removes the draft at the write instead of storing an empty one.
    drafts.keep('scan', () => null);
    await drafts.flush();
    expect(await drafts.read('scan')).toBeNull();
    expect([...files.files.keys()].some((p) => p.endsWith('.part'))).toBe(false);
  });

  it('keeps the last draft whole when a write fails, and reads nothing where there is none', async () => {
    const { files, drafts } = setup();
    drafts.keep('typed', () => 'first');
    await drafts.flush();
    files.failWrites = true;
    drafts.keep('typed', () => 'second');
    // Resolves even though the write fails. The earlier draft is intact because its file is
    // replaced only after the new one is written aside.
    await drafts.flush();
    expect(await drafts.readText('typed')).toBe('first');
    expect(await drafts.read('drawing')).toBeNull();
  });

  it('drop cancels what was waiting', async () => {
    const { drafts, advance } = setup();
    drafts.keep('typed', () => 'late');
    await drafts.drop('typed');
    // Long enough for either the pause or the longest wait to fire, had the drop left a timer with
    // a value behind.
    await advance(DRAFT_MAX_WAIT_MS);
    expect(await drafts.read('typed')).toBeNull();
  });
});

describe('the drawing draft', () => {
  const area = { width: 300, height: 200 };

  function drawn() {
    const n = new SignatureCanvasNotifier();
    n.setArea(area);
    return n;
  }

  it('is kept when a stroke ends, never while it is drawn, and comes back on an empty canvas as it was', async () => {
    const { drafts, advance, writes } = setup();
    const n = drawn();
    keepDrawingDraft(n, drafts, () => area);
    n.setBackgroundType(BackgroundType.lined);
    await advance(DRAFT_PAUSE_MS);
    // The background change causes a write of its own, so the stroke is measured against this
    // count and not against zero.
    const afterBackground = writes();
    n.startStroke({ x: 10, y: 20 });
    for (let i = 0; i < 50; i++) n.addPoint({ x: 10 + i, y: 20 + i });
    // Even the longest wait brings no write, since an unfinished stroke queues nothing.
    await advance(DRAFT_MAX_WAIT_MS);
    expect(writes()).toBe(afterBackground);
    n.endStroke();
    await advance(DRAFT_PAUSE_MS);

    const next = new SignatureCanvasNotifier();
    expect(await restoreDrawingDraft(next, drafts)).toBe(true);
    expect(next.state.backgroundType).toBe(BackgroundType.lined);
    expect(next.state.strokes[0].points.toArray()).toEqual(n.state.strokes[0].points.toArray());
    next.setArea({ width: 600, height: 200 });
    // The drawing was made at 300 by 200. In 600 by 200 the height limits the scale to 1, and the
    // 300 left over in width is split into 150 on either side.
    expect(next.state.view).toEqual({ scale: 1, dx: 150, dy: 0 });
  });

  it.each<[string, (files: MemoryFileStore) => void, (n: SignatureCanvasNotifier) => void]>([
    ['not a strokes file', (f) => f.files.set('/DATA/drafts/drawing', new TextEncoder().encode('{"format":"other"}')), () => {}],
    ['no draft at all', () => {}, () => {}],
  ])('leaves the canvas as it is for %s', async (_name, seed, before) => {
    const { files, drafts } = setup();
    files.dirs.add('/DATA/drafts');
    seed(files);
    const n = drawn();
    before(n);
    const strokes = n.state.strokes;
    expect(await restoreDrawingDraft(n, drafts)).toBe(false);
    // Compares by identity: a refused draft must leave the strokes list itself in place, not an
    // equal copy.
    expect(n.state.strokes).toBe(strokes);
  });

  // Ink drawn before the app had loaded (the first screen's) meets the kept drawing.
  const kept = '{"format":"inkvale-strokes","version":1,"width":300,"height":200,"background":"lined","strokes":[{"pen":"uniform","color":4278190080,"width":3,"points":[1,1,40,40]}]}';
  const points = (n: SignatureCanvasNotifier) => n.state.strokes.map((k) => k.points.toArray().map((p) => [p.x, p.y]));
  it.each<[string, string | null, (n: SignatureCanvasNotifier) => void, number[][][]]>([
    ['no draft and a tap', null, (n) => (n.startStroke({ x: 5, y: 5 }), n.endStroke()), [[[5, 5]]]],
    ['a draft and a tap', kept, (n) => (n.startStroke({ x: 5, y: 5 }), n.endStroke()), [[[1, 1], [40, 40]], [[5, 5]]]],
    ['a draft and a stroke still drawn', kept, (n) => (n.startStroke({ x: 5, y: 5 }), n.addPoint({ x: 9, y: 9 })), [[[1, 1], [40, 40]], [[5, 5], [9, 9], [20, 20]]]],
  ])('with %s before the app loaded, keeps both: the draft under the early ink', async (_name, draft, before, expected) => {
    const { files, drafts, advance } = setup();
    if (draft) files.files.set('/DATA/drafts/drawing', new TextEncoder().encode(draft));
    const n = drawn();
    before(n);
    await resumeDrawingDraft(n, drafts, () => area);
    // True only for the row with an unfinished stroke. Its last point arrives after the resume,
    // which shows that the merge leaves the live stroke able to go on.
    if (n.state.currentStroke) {
      n.addPoint({ x: 20, y: 20 });
      n.endStroke();
    }
    expect(points(n)).toEqual(expected);
    if (draft) expect(n.state.backgroundType).toBe(BackgroundType.lined);
    // The taps ended before anything was listening for strokes, so the resume itself has to queue
    // the merged drawing.
    await advance(DRAFT_PAUSE_MS);

    const next = new SignatureCanvasNotifier();
    // A new `DraftStore` shares only the files with the first, so the merged drawing must have
    // reached the disk.
    expect(await restoreDrawingDraft(next, new DraftStore(files))).toBe(true);
    expect(points(next)).toEqual(expected);
    // Undo takes back the early ink alone; the draft stays.
    n.undo();
    // Leaves an empty canvas in the row without a draft and the kept drawing in the other two.
    expect(points(n)).toEqual(expected.slice(0, -1));
  });

  it('keeps nothing at once when only the draft came back', async () => {
    const { files, drafts, advance, writes } = setup();
    files.files.set('/DATA/drafts/drawing', new TextEncoder().encode(kept));
    const n = drawn();
    await resumeDrawingDraft(n, drafts, () => area);
    await advance(DRAFT_MAX_WAIT_MS);
    // The draft was put straight into the map, which is not counted, so any write here would be
    // the resume storing again what it had just read.
    expect(writes()).toBe(0);
    expect(points(n)).toEqual([[[1, 1], [40, 40]]]);
  });
});

describe('reading drafts back', () => {
  // A bad part falls back by itself: size 500 becomes 48 and name 7 becomes empty, with the draft
  // still accepted. Only text that is not a JSON object gives null. 4280391411 is 0xff2196f3 in
  // decimal.
  it.each<[string, string | null, ReturnType<typeof parseTypedDraft>]>([
    ['a whole draft', '{"name":"Ada","face":"Pacifico","color":4280391411,"size":80}', { name: 'Ada', face: 'Pacifico', color: 0xff2196f3, size: 80 }],
    ['unknown parts fall back', '{"name":7,"face":"Comic","color":1,"size":500}', { name: '', face: 'Dancing Script', color: 0xff000000, size: 48 }],
    ['not JSON', '{', null],
    ['not an object', '[1]', null],
    ['none', null, null],
  ])('typed: %s', (_name, text, expected) => {
    expect(parseTypedDraft(text)).toEqual(expected);
  });

  // Unlike the typed draft, one bad value here refuses the whole settings, such as 7 quarters or a
  // sensitivity of 9.
  it.each<[string, string, boolean]>([
    ['whole settings', '{"turn":{"quarters":1,"degrees":2.5},"crop":{"x":1,"y":2,"width":30,"height":40},"sensitivity":0.5,"ink":"original","saved":false}', true],
    ['an ink colour', '{"turn":{"quarters":0,"degrees":0},"crop":null,"sensitivity":0,"ink":4278190080,"saved":true}', true],
    ['a turn out of range', '{"turn":{"quarters":7,"degrees":0},"crop":null,"sensitivity":0.5,"ink":"original"}', false],
    ['a sensitivity out of range', '{"turn":{"quarters":0,"degrees":0},"crop":null,"sensitivity":9,"ink":"original"}', false],
    ['an unknown ink', '{"turn":{"quarters":0,"degrees":0},"crop":null,"sensitivity":0.5,"ink":"blue"}', false],
  ])('scan: %s', (_name, text, valid) => {
    expect(parseScanSettings(text) !== null).toBe(valid);
  });

  it('scan: a crop that is not a box reads as the proposed one', () => {
    // If the settings were refused, `?.crop` would be undefined and fail `toBeNull`, so this also
    // proves that the rest is accepted, even without `saved`.
    expect(parseScanSettings('{"turn":{"quarters":0,"degrees":0},"crop":{"x":-5,"y":0,"width":0,"height":1},"sensitivity":0.5,"ink":"original"}')?.crop).toBeNull();
  });
});
