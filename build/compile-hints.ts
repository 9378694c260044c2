import type { Plugin } from 'vite';

// V8 compiles a function when it is first called, on the main thread; a script that starts with this
// comment has all its functions compiled as it is read in, off the main thread where the browser
// streams it. For the app's start chunk and the first screen's tooltips and slider that is the right
// trade: most of their code runs in the app's first render.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of the chunks that hold a module matching `modules`. */
export function compileHints(modules: RegExp): Plugin {
  return {
    name: 'inkvale:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minifying, which would drop the comment, and after the bundler's own header lines: V8 reads
    // the hint only as the script's very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.test(id))) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
