#!/usr/bin/env node
// The corpus of real documents the writer is tested on: PDFs that other software wrote, taken from
// Debian's documentation packages (`apt-get download`, `dpkg-deb -x`) into a cache folder outside
// the repository ($INKVALE_CORPUS, or ~/.cache/inkvale-corpus), plus password-protected and PDF 2.0
// copies made from some of them with qpdf, and a manifest.json describing each file. Packages and
// paths are pinned here; a run with everything in place does nothing. Needs apt-get, dpkg-deb, qpdf
// and pdfinfo.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, join } from 'node:path';

/** [package, path inside it] */
const PINNED = [
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/index/index.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/metalogo/TeXoutline.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-radiobutton.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-textfield.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-choice.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-checkbox.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-action.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/pdfmanagement-testphase/l3pdffield-pushbutton.pdf'],
  ['texlive-games', 'usr/share/doc/texlive-doc/latex/chessboard/chessboard.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/bidicontour/bidicontour-example-outline.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/cite/cite.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/beamer/examples/a-lecture/beamerexample-lecture-logo.pdf'],
  ['texlive-fonts-recommended-doc', 'usr/share/doc/texlive-doc/latex/mathpazo/pazotest.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/theatre/doc/Help_Theatre.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/xecyr/old/xecyr-ex4-ru-x.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/interchar/interchardemo1.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/xespotcolor/spotcolor-test.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/polyglossia/test-welsh.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/ucharclasses/ucharclasses.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/footnotehyper/footnotehyper.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/barracuda/test/test-libgeo/003-ga-svg-test.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/mathtools/test.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/lualatex/truthtable/truthtable.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/lualatex/luatruthtable/luatruthtable.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/langnames/langnames.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/chinese-jfm/chinese-jfm.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/lua-widow-control/lua-widow-control.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/minim-pdf/minim-pdf.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/tsvtemplate/tsvtemplate.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/context/third/enigma/enigma/enigma-doc.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/latex/newpax/newpax.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/eledmac/examples/2-cross_referencing.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/reledmac/examples/2-cross_referencing.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/xevlna/xevlna.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/latex/awesomebox/awesomebox.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/bidipresentation/fig-1.pdf'],
  ['asymptote-doc', 'usr/share/doc/asymptote/examples/pixel.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/screenplay/test.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/seminar/semsamp1.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/tree-dvips/lingmacros-manual.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/lineno/lineno.pdf'],
  ['xfig-doc', 'usr/share/doc/xfig/xfig-howto.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/rcs/rcs-conf.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/psfrag/pfgguide.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/mdwtools/mdwmath.pdf'],
  ['tipa-doc', 'usr/share/doc/tipa/tipaface.pdf'],
  ['texlive-humanities-doc', 'usr/share/doc/texlive-doc/latex/qtree/qarrows.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/beamer/beamerlogo.pdf'],
  ['texlive-luatex', 'usr/share/doc/texlive-doc/luatex/barracuda/doc/manual/image/8006194056290.pdf'],
  ['texlive-xetex', 'usr/share/doc/texlive-doc/xelatex/cqubeamer/logo/cquname.pdf'],
  ['texlive-latex-recommended-doc', 'usr/share/doc/texlive-doc/latex/memoir/setpage-example.pdf'],
  ['erlang-doc', 'usr/share/doc/erlang-doc/lib/eldap-1.2.10/doc/pdf/eldap-1.2.10.pdf'],
  ['erlang-doc', 'usr/share/doc/erlang-doc/lib/tftp-1.0.3/doc/pdf/tftp-1.0.3.pdf'],
  ['gutenprint-doc', 'usr/share/doc/gutenprint-doc/gutenprint-users-manual.pdf'],
  ['xfig-doc', 'usr/share/doc/xfig/xfig_ref_en.pdf'],
  ['python-reportlab-doc', 'usr/share/doc/python-reportlab-doc/reportlab-userguide.pdf'],
];

/** Copies made with qpdf: [source file, name, qpdf arguments before IN OUT, user password]. */
const DERIVED = [
  ['semsamp1.pdf', 'enc-rc4-40.pdf', ['--allow-weak-crypto', '--encrypt', '', 'owner', '40', '--'], ''],
  ['cite.pdf', 'enc-rc4-128.pdf', ['--allow-weak-crypto', '--encrypt', '', 'owner', '128', '--use-aes=n', '--'], ''],
  ['l3pdffield-textfield.pdf', 'enc-aes-128.pdf', ['--encrypt', 'user', 'owner', '128', '--use-aes=y', '--'], 'user'],
  ['xevlna.pdf', 'enc-aes-256.pdf', ['--encrypt', 'user', 'owner', '256', '--'], 'user'],
  ['truthtable.pdf', 'pdf20-aes-256.pdf', ['--force-version=2.0', '--encrypt', '', 'owner', '256', '--'], ''],
  ['mdwmath.pdf', 'pdf20-plain.pdf', ['--force-version=2.0', '--object-streams=generate'], ''],
];

/**
 * The fallback uses `||`, so a variable that is set but blank counts as unset.
 */
const dir = process.env.INKVALE_CORPUS || join(homedir(), '.cache', 'inkvale-corpus');
/**
 * Downloaded packages stay here between runs, so a rebuild after a change to the lists fetches
 * just the packages that have no .deb yet.
 */
const debs = join(dir, 'debs');
const files = join(dir, 'files');
/**
 * Written as the last step of a run, so finding it means that an earlier run got to its end.
 */
const manifestPath = join(dir, 'manifest.json');
/**
 * Covers both lists, including the order of their rows and the qpdf arguments. An edit to either
 * gives another hash, and the next run rebuilds instead of stopping early.
 */
const pinsHash = createHash('sha256').update(JSON.stringify([PINNED, DERIVED])).digest('hex');

/**
 * No shell is involved: each array item reaches the program as one argument, with no quoting
 * needed. A non-zero exit throws an error carrying `status`, which the qpdf step reads. stderr is
 * captured rather than printed, and `opts` comes last so that a caller can add to or replace the
 * defaults.
 */
const run = (cmd, args, opts = {}) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...opts });

/**
 * `apt-get download` writes into its working directory, hence the `cwd`. Whatever makes the first
 * attempt fail, the lists are refreshed and the whole set is asked for once more.
 */
function download(pkgs) {
  try {
    run('apt-get', ['download', ...pkgs], { cwd: debs });
  } catch {
    // The package lists may be missing or old on a fresh machine.
    run('apt-get', ['update']);
    // This attempt stands outside the `try`, so a second failure goes up to `main` and ends the
    // run before the manifest is written.
    run('apt-get', ['download', ...pkgs], { cwd: debs });
  }
}

/**
 * Joins two views of one PDF: what pdfinfo reports after parsing it, and what a search of its raw
 * bytes shows about its structure. Files copied straight from a package have no `password`, so
 * `-upw` is left out for them.
 */
function info(path, password) {
  const out = run('pdfinfo', [...(password ? ['-upw', password] : []), path]);
  // Picks the value from a line of pdfinfo's output: "Pages:   12" gives "12". `k` goes into the
  // pattern unescaped, so it must hold no regex characters. A key that is not there gives '',
  // which `Number` turns into 0 for the page count.
  const field = (k) => new RegExp(`^${k}:\\s*(.*)$`, 'm').exec(out)?.[1]?.trim() ?? '';
  // latin1 maps each byte to exactly one character, so binary streams survive and the patterns
  // below can run over the whole file.
  const text = readFileSync(path).toString('latin1');
  // The patterns need the `g` flag, or `match` would return one match with its groups instead of
  // the full list. With no match it returns null, hence the `?? []`.
  const count = (re) => (text.match(re) ?? []).length;
  // The raw search works on compressed and encrypted files too, because the dictionaries of
  // cross-reference and object streams stay in plain text. An incremental update appends another
  // `startxref`, so a file updated once counts one more than before.
  return {
    producer: field('Producer'),
    creator: field('Creator'),
    pdfVersion: field('PDF version'),
    pages: Number(field('Pages')),
    form: field('Form'),
    encrypted: field('Encrypted') !== 'no',
    linearized: field('Optimized') === 'yes',
    xrefStream: count(/\/Type\s*\/XRef\b/g) > 0,
    objectStreams: count(/\/Type\s*\/ObjStm\b/g) > 0,
    xrefSections: count(/startxref/g),
  };
}

function main() {
  if (existsSync(manifestPath)) {
    const old = JSON.parse(readFileSync(manifestPath, 'utf8'));
    // Files are checked by presence alone; their contents are not compared with the recorded
    // sha256. One deleted file is enough to rebuild the whole folder, though from the packages
    // already downloaded.
    if (old.pins === pinsHash && old.files.every((f) => existsSync(join(files, f.name)))) {
      console.log(`corpus: ${old.files.length} files in place in ${dir}`);
      return;
    }
  }
  mkdirSync(debs, { recursive: true });
  mkdirSync(files, { recursive: true });
  // A Set keeps first-seen order, which settles the order of unpacking and so which of two equal
  // file names gets a number.
  const packages = [...new Set(PINNED.map(([p]) => p))];
  // The underscore ends the package name in a .deb file name, so a package whose name merely
  // starts the same does not match. The folder is read on each call, so a call after `download`
  // sees the new files.
  const debOf = (p) => readdirSync(debs).find((f) => f.startsWith(`${p}_`) && f.endsWith('.deb'));
  const missing = packages.filter((p) => !debOf(p));
  if (missing.length > 0) download(missing);

  const entries = [];
  const names = new Set();
  for (const pkg of packages) {
    const deb = debOf(pkg);
    if (!deb) throw new Error(`corpus: ${pkg} could not be downloaded`);
    const version = run('dpkg-deb', ['-f', join(debs, deb), 'Version']).trim();
    // A fresh folder per package, so that trees never mix and only one is on disk at a time.
    const tree = mkdtempSync(join(tmpdir(), 'inkvale-corpus-'));
    try {
      // `-x` only unpacks the files; the package is not installed and its scripts do not run.
      run('dpkg-deb', ['-x', join(debs, deb), tree]);
      for (const [, path] of PINNED.filter(([p]) => p === pkg)) {
        const from = join(tree, path);
        // A pinned path that is gone costs one warning, not the run: the manifest is written
        // without it.
        if (!existsSync(from)) {
          console.warn(`corpus: ${pkg} no longer has ${path}`);
          continue;
        }
        let name = basename(path);
        // All files share one flat folder, so a repeated name gets a number from 2 up. The
        // `test.pdf` of mathtools comes first and keeps its name; the one of screenplay, from a
        // later package, becomes `test-2.pdf`.
        for (let i = 2; names.has(name); i++) name = `${basename(path, '.pdf')}-${i}.pdf`;
        names.add(name);
        copyFileSync(from, join(files, name));
        entries.push({ name, package: pkg, version, path });
      }
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  }
  // Runs after every package is unpacked, since sources are looked up by their final name in the
  // folder. Copies are not added to `names`, so one copy cannot be the source of another.
  for (const [source, name, args, password] of DERIVED) {
    if (!names.has(source)) continue;
    try {
      // For the last row this runs `qpdf --force-version=2.0 --object-streams=generate`, then the
      // paths of `mdwmath.pdf` and `pdf20-plain.pdf`.
      run('qpdf', [...args, join(files, source), join(files, name)]);
    } catch (e) {
      // qpdf exits 3 when it wrote the file with warnings.
      if (e.status !== 3) throw e;
    }
    // Always found, because `names` and `entries` are filled together above.
    const from = entries.find((e) => e.name === source);
    // The copy takes its package, version and path from its source; `derived` marks it as a copy.
    // The password is kept because `info` needs it to open the file.
    entries.push({ name, package: from.package, version: from.version, path: from.path, derived: args.join(' '), password });
  }
  const described = entries.map((e) => {
    const path = join(files, e.name);
    const bytes = readFileSync(path);
    return { ...e, bytes: statSync(path).size, sha256: createHash('sha256').update(bytes).digest('hex'), ...info(path, e.password) };
  });
  // An error in any earlier step leaves the manifest as it was, so a first run that breaks off
  // leaves none and the next starts over.
  writeFileSync(manifestPath, `${JSON.stringify({ pins: pinsHash, files: described }, null, 1)}\n`);
  console.log(`corpus: ${described.length} files in ${dir}`);
}

main();
