import { relative } from 'node:path';
import type { Plugin } from 'vite';

// `import url from './x-worker.ts?module-worker'` gives the URL of a module worker built in the app's
// own bundle, not in a bundle of its own as `new Worker(new URL(...))` would: a library the worker and
// the page both load (the PKI library of the signature check and of the digital IDs) is then one
// shared chunk, downloaded and installed once.

const QUERY = '?module-worker';
const PREFIX = '\0module-worker:';

export function moduleWorkers(): Plugin {
  let root = process.cwd();
  let build = false;
  return {
    name: 'inkvale-module-workers',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      build = config.command === 'build';
    },
    async resolveId(id, importer) {
      if (!id.endsWith(QUERY)) return null;
      const file = await this.resolve(id.slice(0, -QUERY.length), importer, { skipSelf: true });
      if (!file) throw new Error(`module worker not found: ${id}`);
      return PREFIX + file.id;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      if (!build) return `export default ${JSON.stringify('/' + relative(root, file))};`;
      const ref = this.emitFile({ type: 'chunk', id: file, name: file.split('/').pop()!.replace(/\.ts$/, '') });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
