// @vitest-environment node
import fc from 'fast-check';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { signDocument } from './sign-document';
import { READ_TIME_MS } from './document-reading';
import { PdfSyntaxError, concat } from '../pdf/pdf-syntax';
import { PageNotFoundError } from '../pdf/pdf-increment';
import { UnsupportedEncryptionError, WrongPasswordError, openPdfFile } from '../pdf/pdf-crypt';
import { inspectPdf } from '../pdf/pdf-inspect';
import { formFixture } from '../pdf/form-fixtures';
import * as hostile from '../pdf/testing/hostile-pdfs';
import { qpdf, qpdfStatus } from '../pdf/testing/pdf-tools';
import { boxSignature } from './testing/items';

// The writer's reader on the project's test files with their bytes changed (flipped, cut, ranges
// repeated, two files spliced, numbers of the structure changed): opening either works or fails with
// an error the app has a message for, within the reader's budget, and a signed copy of what opens is
// one qpdf accepts whenever it accepts the file itself (or the writer refuses before writing).
// `npm run fuzz` runs many more cases (FUZZ_RUNS).

const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
// The tests run the same cases every time (a test that fails now and then helps nobody); the
// fuzzing script takes a new seed each run unless given one.
const SEED = process.env.FUZZ_SEED !== undefined ? Number(process.env.FUZZ_SEED) : process.env.FUZZ_RUNS ? undefined : 30;

interface Sample {
  bytes: Uint8Array;
  password?: string;
  /** Where the structure's numbers and keywords are: mutations there reach the reader's logic. */
  tokens: number[];
}

const item = boxSignature();

function tokensOf(bytes: Uint8Array): number[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const re = /\/(?:Length|Prev|Size|Count|First|N|Kids|Parent|XRefStm|Index|W)\b|\d+ \d+ (?:R|obj)\b|startxref|xref|trailer|endstream|endobj|<<|\[/g;
  const out: number[] = [];
  for (let m; (m = re.exec(text)) && out.length < 5000; ) out.push(m.index);
  return out;
}

async function corpus(): Promise<Sample[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 2; i++) doc.addPage([400, 500]).drawText(`Page ${i + 1}`, { x: 40, y: 440, size: 14, font });
  const text = await doc.save({ useObjectStreams: false });
  const form = await formFixture();
  const files: Omit<Sample, 'tokens'>[] = [
    { bytes: text },
    { bytes: await doc.save({ useObjectStreams: true }) },
    { bytes: form },
    { bytes: qpdf(['--deterministic-id', '--object-streams=generate', 'IN', 'OUT'], form) },
    { bytes: qpdf(['--static-id', '--static-aes-iv', '--encrypt', 'user-pw', 'owner-pw', '128', '--use-aes=y', '--', 'IN', 'OUT'], text), password: 'user-pw' },
    { bytes: hostile.hybrid() },
    { bytes: hostile.selfLength() },
    { bytes: hostile.selfXrefStream() },
  ];
  return files.map((f) => ({ ...f, tokens: tokensOf(f.bytes) }));
}

type Mutation =
  | { kind: 'flip'; at: number; near: boolean; value: number; count: number }
  | { kind: 'cut'; at: number; near: boolean; length: number }
  | { kind: 'duplicate'; from: number; length: number; to: number }
  | { kind: 'splice'; other: number; at: number; otherAt: number }
  | { kind: 'number'; at: number; value: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), near: fc.boolean(), value: fc.integer({ min: 0, max: 255 }), count: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat(), near: fc.boolean(), length: fc.integer({ min: 1, max: 4096 }) }),
  fc.record({ kind: fc.constant('duplicate' as const), from: fc.nat(), length: fc.integer({ min: 1, max: 4096 }), to: fc.nat() }),
  fc.record({ kind: fc.constant('splice' as const), other: fc.nat(), at: fc.nat(), otherAt: fc.nat() }),
  fc.record({ kind: fc.constant('number' as const), at: fc.nat(), value: fc.oneof(fc.nat(), fc.constantFrom(0, 1, -1, 2 ** 31, 1e9, 99999999)) }),
);

function mutate(sample: Sample, others: Sample[], m: Mutation): Uint8Array {
  const b = sample.bytes;
  const pick = (at: number, near: boolean) => (near && sample.tokens.length > 0 ? sample.tokens[at % sample.tokens.length] + (at % 7) : at) % Math.max(1, b.length);
  switch (m.kind) {
    case 'flip': {
      const out = b.slice();
      const at = pick(m.at, m.near);
      for (let k = 0; k < m.count && at + k < out.length; k++) out[at + k] = (m.value + k * 37) & 255;
      return out;
    }
    case 'cut': {
      const at = pick(m.at, m.near);
      return concat([b.subarray(0, at), b.subarray(Math.min(b.length, at + m.length))]);
    }
    case 'duplicate': {
      const from = m.from % b.length;
      const to = m.to % b.length;
      return concat([b.subarray(0, to), b.subarray(from, from + m.length), b.subarray(to)]);
    }
    case 'splice': {
      const o = others[m.other % others.length].bytes;
      return concat([b.subarray(0, m.at % b.length), o.subarray(m.otherAt % o.length)]);
    }
    case 'number': {
      // The number after a structural token (a /Length, a /Prev, an object number) becomes another.
      const text = new TextDecoder('latin1').decode(b.subarray(0, Math.min(b.length, 1 << 20)));
      const start = sample.tokens.length > 0 ? sample.tokens[m.at % sample.tokens.length] : 0;
      const d = /\d+/.exec(text.slice(start, start + 40));
      if (!d) return b;
      const at = start + d.index;
      return concat([b.subarray(0, at), new TextEncoder().encode(String(m.value)), b.subarray(at + d[0].length)]);
    }
  }
}

/** An error the app turns into one of its messages (damaged, too complex, password, not written). */
function isAppError(e: unknown): boolean {
  return e instanceof PdfSyntaxError || e instanceof PageNotFoundError || e instanceof WrongPasswordError || e instanceof UnsupportedEncryptionError;
}

function qpdfAccepts(bytes: Uint8Array, password?: string): boolean {
  try {
    qpdfStatus(bytes, password);
    return true;
  } catch {
    return false;
  }
}

export type Outcome = 'refused' | 'signed' | 'not written';

/** Opens, reads and signs `bytes` as the app does; throws on a fault. */
export async function fuzzCase(bytes: Uint8Array, password?: string): Promise<Outcome> {
  const budget = { deadline: Date.now() + READ_TIME_MS };
  try {
    openPdfFile(bytes, password, budget);
    inspectPdf(bytes, password, budget);
  } catch (e) {
    if (!isAppError(e)) throw e;
    return 'refused';
  }
  let signed: Uint8Array;
  try {
    signed = await signDocument(bytes, [item], password);
  } catch (e) {
    if (!isAppError(e)) throw e;
    return 'not written';
  }
  if (qpdfAccepts(bytes, password) && !qpdfAccepts(signed, password)) throw new Error(`qpdf accepts the file but not its signed copy: ${qpdfStatus(signed, password)}`);
  return 'signed';
}

let samples: Sample[];
beforeAll(async () => {
  // The files are made at one moment (their dates), and qpdf's IDs and AES IVs are fixed: every
  // run reads the same bytes, so a case fast-check reports is the same case again.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(Date.UTC(2027, 0, 1)));
  try {
    samples = await corpus();
  } finally {
    vi.useRealTimers();
  }
});

it('opens changed test files or refuses them with a message, and signs what opens into a copy qpdf accepts', async () => {
  const outcomes: Record<Outcome, number> = { refused: 0, signed: 0, 'not written': 0 };
  await fc.assert(
    fc.asyncProperty(fc.nat(), fc.array(mutation, { minLength: 1, maxLength: 3 }), async (which, mutations) => {
      const sample = samples[which % samples.length];
      let bytes = sample.bytes;
      for (const m of mutations) bytes = mutate({ ...sample, bytes }, samples, m);
      outcomes[await fuzzCase(bytes, sample.password)]++;
    }),
    { numRuns: RUNS, seed: SEED },
  );
  if (process.env.FUZZ_RUNS) console.log(`${RUNS} cases without a fault:`, outcomes);
  expect(outcomes.refused + outcomes.signed + outcomes['not written']).toBe(RUNS);
  // The cases reach past the reader's first check: some files still open and are signed.
  expect(outcomes.signed).toBeGreaterThan(0);
}, Math.max(120_000, RUNS * 60));

// Faults the fuzzing found, as fast-check reported them (sample, mutations), kept so they stay mended.
it.each<[string, number, Mutation[], Outcome]>([
  // A file that ends inside a stream: readers take the stream to run into the increment's first "endstream".
  ['cut short in its last stream, header broken', 0, [{ kind: 'splice', other: 0, at: 1654606312, otherAt: 1219457847 }, { kind: 'flip', at: 0, near: false, value: 0, count: 1 }], 'not written'],
  ['cut short in its last stream, its /Length made 0', 0, [{ kind: 'cut', at: 368636459, near: false, length: 508 }, { kind: 'number', at: 116954493, value: 0 }], 'not written'],
  ['encrypted, cut short in its last stream', 1444936644, [{ kind: 'splice', other: 21, at: 330234867, otherAt: 308783907 }], 'not written'],
  // A range repeated over the trailer: the table at startxref is followed by a stream's dictionary,
  // not the trailer (which names the encryption); other readers rebuild the file, and so does this one.
  ['encrypted, a stream dictionary where its trailer was', 961093588, [{ kind: 'duplicate', from: 2083157976, length: 798, to: 1746687068 }, { kind: 'flip', at: 0, near: false, value: 0, count: 1 }], 'refused'],
  // /Index moved by one and a NUL in a page's content dictionary: other readers see no pages (their
  // rebuild misses the object stream's), this one sees them and would draw around that content.
  ['a page whose content does not read as an object', 536870905, [{ kind: 'number', at: 477277762, value: 1 }, { kind: 'flip', at: 489171629, near: false, value: 0, count: 1 }], 'not written'],
  // Ranges repeated: an object's first copy is cut short, its last whole. qpdf meets the first while
  // following the broken chain and keeps it; a complete section naming the last would change the page.
  ['an object whose earlier copy is cut short', 0, [{ kind: 'flip', at: 1511314221, near: false, value: 0, count: 1 }, { kind: 'duplicate', from: 0, length: 165, to: 685806206 }, { kind: 'duplicate', from: 0, length: 1572, to: 1263841506 }], 'not written'],
  // Bytes flipped in the encryption dictionary and in the trailer: neither parses, so the file is
  // rebuilt with no encryption found; the trailer's word for it keeps it from a plain increment.
  ['encrypted, its encryption dictionary and trailer damaged', 368462484, [{ kind: 'flip', at: 490452133, near: false, value: 23, count: 6 }, { kind: 'flip', at: 454058387, near: true, value: 0, count: 1 }], 'refused'],
  // "%PDF-1" and then the whole file: the header is the one with a whole version, and offsets count from it.
  ['a stray "%PDF-1" before the header', 0, [{ kind: 'splice', other: 1086800201, at: 6, otherAt: 0 }], 'signed'],
])('%s', async (_, which, mutations, outcome) => {
  const sample = samples[which % samples.length];
  let bytes = sample.bytes;
  for (const m of mutations) bytes = mutate({ ...sample, bytes }, samples, m);
  expect(await fuzzCase(bytes, sample.password)).toBe(outcome);
});
