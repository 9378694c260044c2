import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Writes the licence list of every third-party package whose code or styles ship in the build, from
// the packages' own metadata (package.json licence field, LICENSE and NOTICE files). The About
// dialog fetches it on demand, so it stays out of the app's code. It is written gzipped: the texts
// repeat one another (a tenth of the size), and the install download carries it for offline reading.

export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  licenseText: string | null;
}

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}

const validName = /^(?:@[a-z0-9-*~][a-z0-9-*._~]*\/)?[a-z0-9-~][a-z0-9-._~]*$/;

function readPackage(dir: string): PackageJson | null {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/** The SPDX text of a package.json licence field, old array and object forms included. */
function licenceOf(pkg: PackageJson): string {
  const one = (v: unknown): string | null => {
    if (typeof v === 'string') return v;
    if (v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string') return (v as { type: string }).type;
    return null;
  };
  const direct = one(pkg.license);
  if (direct) return direct;
  if (Array.isArray(pkg.licenses)) {
    const all = pkg.licenses.map(one).filter((v): v is string => v !== null);
    if (all.length) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return one(pkg.licenses) ?? 'UNKNOWN';
}

function readTexts(dir: string): string | null {
  const names = readdirSync(dir);
  const pick = (pattern: RegExp) => names.filter((n) => pattern.test(n)).sort()[0];
  const texts = [pick(/^(licen[cs]e|copying)(\.[a-z]+)?$/i), pick(/^notice(\.[a-z]+)?$/i)]
    .filter((n): n is string => n !== undefined)
    .map((n) => readFileSync(join(dir, n), 'utf8').trim())
    .filter((t) => t.length > 0);
  return texts.length ? texts.join('\n\n') : null;
}

/** Walks up from a module's folder to the nearest package.json that names a package. */
function packageDirOf(start: string, root: string, cache: Map<string, string | null>): string | null {
  const seen: string[] = [];
  let dir = start;
  let found: string | null = null;
  while (dir.startsWith(root + sep) && dir !== root) {
    if (cache.has(dir)) {
      found = cache.get(dir)!;
      break;
    }
    seen.push(dir);
    const pkg = readPackage(dir);
    if (pkg && typeof pkg.name === 'string' && validName.test(pkg.name) && typeof pkg.version === 'string') {
      found = dir;
      break;
    }
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  for (const d of seen) cache.set(d, found);
  return found;
}

/** The file a bundled module came from; helpers of the bundler ("\0vite/...") count as their package. */
function sourceFile(id: string, root: string): string | null {
  if (id.startsWith('\0')) {
    const name = id.slice(1).split('/')[0];
    return validName.test(name) ? join(root, 'node_modules', name, 'package.json') : null;
  }
  const file = id.split('?')[0];
  return file.includes(`${sep}node_modules${sep}`) ? file : null;
}

export function licenseListPlugin(fileName = 'licenses.json.gz'): Plugin {
  let root = process.cwd();
  return {
    name: 'inkvale:license-list',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const cache = new Map<string, string | null>();
      const found = new Map<string, PackageLicence>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const [id, info] of Object.entries(file.modules)) {
          // Style sheets (the bundled faces among them) render into their own files, not into the chunk.
          if (info.renderedLength === 0 && !/\.css(\?|$)/.test(id)) continue;
          const source = sourceFile(id, root);
          if (!source) continue;
          const dir = packageDirOf(dirname(source), root, cache);
          if (!dir) continue;
          const pkg = readPackage(dir)!;
          const key = `${pkg.name}@${pkg.version}`;
          if (found.has(key)) continue;
          found.set(key, { name: String(pkg.name), version: String(pkg.version), license: licenceOf(pkg), licenseText: readTexts(dir) });
        }
      }
      const list = [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
      this.emitFile({ type: 'asset', fileName, source: gzipSync(JSON.stringify(list), { level: 9 }) });
    },
  };
}
