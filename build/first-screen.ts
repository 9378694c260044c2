import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rolldown } from 'vite';
import { textPairs, withSlots } from '../src/first-screen/texts';
import { APP_KEY, DATA_PREFIX, ENTRY, PIECES_KEY, RULES_KEY, SHEETS_KEY, packScreens, packSheets, screenKey, textsKey, type Variant } from '../src/first-screen/pack';
import { chromiumRules } from '../src/first-screen/chromium-css';

const root = fileURLToPath(new URL('..', import.meta.url));
const SRC = `${root}src/`;

/** For the build-time render only: the icon package's index loads thousands of modules, so each icon is imported from its own file. */
function iconFiles(): Plugin {
  return {
    name: 'first-screen-icon-files',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(SRC) || !code.includes('@mui/icons-material')) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@mui\/icons-material';/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => `import ${n} from '@mui/icons-material/${n}';`)
          .join('\n'),
      );
    },
  };
}

const PRERENDER_REACT = '\0first-screen-react';

/**
 * The app's own modules get React with one difference: a store read without a separate server
 * snapshot gets the store's current state, as on the first render in the browser.
 */
function reactForPrerender(): Plugin {
  return {
    name: 'first-screen-react',
    enforce: 'pre',
    resolveId: (source) => (source === PRERENDER_REACT ? source : null),
    load: (id) =>
      id === PRERENDER_REACT
        ? [
            "import * as React from 'react';",
            "export * from 'react';",
            'export default React;',
            'export function useSyncExternalStore(subscribe, read, readOnServer) { return React.useSyncExternalStore(subscribe, read, readOnServer ?? read); }',
          ].join('\n')
        : null,
    transform(code, id) {
      if (!id.startsWith(SRC) || !code.includes("from 'react';")) return null;
      return code.replace(/from 'react';/g, `from '${PRERENDER_REACT}';`);
    },
  };
}

/**
 * Node hands a CommonJS package's exports object over as its default export, where the bundler hands
 * over its `default`: the one package the app imports that way gets the bundler's reading here too.
 */
function commonJsDefaults(): Plugin {
  return {
    name: 'first-screen-commonjs-defaults',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(SRC) || !code.includes("import('stylis-plugin-rtl')")) return null;
      return code.replace("import('stylis-plugin-rtl')", "import('stylis-plugin-rtl').then((m) => (typeof m.default === 'function' ? m : m.default))");
    },
  };
}

export interface Prerender {
  renderFirstScreen(options: {
    width: number;
    height: number;
    mode: 'system' | 'light' | 'dark';
    systemDark: boolean;
    language?: string;
    dir?: 'ltr' | 'rtl';
    drawn?: boolean;
  }): { html: string; styles: Map<string, string> };
  firstScreenLayouts(): Map<string, { width: number; height: number }>;
  FIRST_SCREEN_LANGUAGES: readonly string[];
}

export async function loadPrerender(): Promise<Prerender> {
  const { module } = await runnerImport<Prerender>(`${SRC}first-screen/prerender.tsx`, {
    configFile: false,
    logLevel: 'silent',
    plugins: [iconFiles(), reactForPrerender(), commonJsDefaults()],
  });
  return module;
}

type Theme = 'light' | 'dark' | 'dark-chosen';
type Dir = 'ltr' | 'rtl';

const THEMES: Record<Theme, { mode: 'system' | 'dark'; systemDark: boolean }> = {
  light: { mode: 'system', systemDark: false },
  dark: { mode: 'system', systemDark: true },
  'dark-chosen': { mode: 'dark', systemDark: true },
};

/** The overlay the first screen lies in, over the app's root until the app takes over. */
const OVERLAY_RULES = '#first-screen{position:fixed;inset:0;z-index:2147483000}#first-screen button,#first-screen [role="tab"]{cursor:progress}';

const DATA_TYPE = 'text/x-inkvale-first-screen';

/** A data block of the page: never run, read by the boot script by its id. */
function dataBlock(key: string, content: string): string {
  if (/<\/?script/i.test(content)) throw new Error(`first screen: "${key}" holds a script tag`);
  return `<script type="${DATA_TYPE}" id="${DATA_PREFIX}${key}">${content}</script>`;
}

/**
 * The first screen's texts: each place where some language's rendering differs from the English one
 * is a slot (named by its English text), and each language has its text for every slot.
 */
function firstScreenTexts(prerender: Prerender, sizes: { width: number; height: number }[]) {
  const byEnglish = new Map<string, Map<string, string>>();
  for (const size of sizes) {
    const english = prerender.renderFirstScreen({ ...size, ...THEMES.light }).html;
    for (const language of prerender.FIRST_SCREEN_LANGUAGES) {
      if (language === 'en') continue;
      const other = prerender.renderFirstScreen({ ...size, ...THEMES.light, language }).html;
      for (const [en, text] of textPairs(english, other)) {
        const known = byEnglish.get(en) ?? new Map<string, string>();
        const before = known.get(language);
        if (before !== undefined && before !== text) throw new Error(`first screen: "${en}" has two texts in ${language}`);
        known.set(language, text);
        byEnglish.set(en, known);
      }
    }
  }
  const english = [...byEnglish.keys()];
  const slots = new Map(english.map((en, i) => [en, i]));
  const byLanguage = new Map<string, string[]>(prerender.FIRST_SCREEN_LANGUAGES.map((language) => [language, english.map((en) => byEnglish.get(en)?.get(language) ?? en)]));
  return { slots, byLanguage };
}

/** The boot script reads a few pure functions; a library in it means something came along by mistake. */
const BOOT_LIMIT = 16_000;

async function bootScript(): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: `${SRC}first-screen/boot-entry.ts`, formats: ['iife'], name: 'inkvaleBoot' },
      // Only the few pure functions it calls are kept, whatever else their modules hold.
      rolldownOptions: { treeshake: { moduleSideEffects: false } },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('first screen: the boot script did not build');
  const code = result.output[0].type === 'chunk' ? result.output[0].code.trim() : '';
  // Inline, such text would end the script early; it only gets there when a module the script reads
  // from gains a side effect at its top and brings a library along.
  if (/<\/script|<!--/i.test(code)) throw new Error('first screen: the boot script holds "</script" or "<!--" (has a module it imports gained a side effect?)');
  if (code.length > BOOT_LIMIT) throw new Error(`first screen: the boot script is ${code.length} bytes, over ${BOOT_LIMIT} (has a module it imports gained a side effect?)`);
  return code;
}

/**
 * Writes the markup of the arrangement that fits, just before the app's root (this script stands
 * right after it). It is a picture of the app for the eye and the hand (ink, taps kept for the app):
 * assistive technology and the keyboard meet the app itself, once it has started. The page's entry,
 * where it has already run, is told at once, so the canvas takes ink before the first frame.
 */
const BODY_SCRIPT =
  "(function(){var s=window.__inkvaleFirstScreen,m=s&&s.markup(innerWidth,innerHeight),r=document.getElementById('root');if(m&&r)r.insertAdjacentHTML('beforebegin','<div id=\"first-screen\" aria-hidden=\"true\">'+m+'</div>');window.__inkvaleWritten=true;var f=window.__inkvaleOnWritten;if(f)f()})()";

const OPENING_TAG = /<[a-zA-Z][^>]*>/g;

/**
 * The elements whose opening tag differs once the drawing has ink (Undo and Clear come alive), as
 * [index among the markup's elements, the tag then]; the same elements otherwise, or the build fails.
 */
function changedTags(empty: string, drawn: string): [number, string][] {
  const a = empty.match(OPENING_TAG) ?? [];
  const b = drawn.match(OPENING_TAG) ?? [];
  if (a.length !== b.length) throw new Error(`first screen: ink changes the elements (${a.length} against ${b.length})`);
  return a.flatMap((tag, i): [number, string][] => (tag === b[i] ? [] : [[i, b[i]]]));
}

/** The app's own start chunk, which the page's entry loads. */
function appChunk(bundle: Rolldown.OutputBundle | undefined): string {
  const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId === `${SRC}main.tsx`);
  if (!chunk) throw new Error('first screen: the build has no chunk for src/main.tsx');
  return chunk.fileName;
}

/** The first screen's controls take taps only: none takes focus. */
const unfocusable = (html: string) => html.replace(/ tabindex="0"/g, ' tabindex="-1"');

/**
 * The built page carries its first screen: every arrangement in every theme, rendered from the app's
 * views, as data blocks, and the inline scripts that show the one that fits before the first paint.
 */
export function firstScreen(): Plugin {
  return {
    name: 'inkvale-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        // The app's page only (the bench builds pages of its own with this config).
        if (ctx.path !== '/index.html') return html;
        const prerender = await loadPrerender();
        const layouts = [...prerender.firstScreenLayouts()];
        const texts = firstScreenTexts(prerender, layouts.map(([, size]) => size));
        const arrangements = new Map<string, Variant[]>();
        const sheets = new Map<string, { theme: Theme; dir: Dir; rules: Map<string, string> }>();
        for (const [layout, size] of layouts) {
          const variants: Variant[] = [];
          for (const [theme, options] of Object.entries(THEMES) as [Theme, (typeof THEMES)[Theme]][]) {
            for (const dir of ['ltr', 'rtl'] as Dir[]) {
              // In English: the slots take each language's texts.
              const render = prerender.renderFirstScreen({ ...size, ...options, dir });
              const drawn = prerender.renderFirstScreen({ ...size, ...options, dir, drawn: true });
              const markup = withSlots(unfocusable(render.html), texts.slots);
              variants.push({ theme, dir, markup, inked: changedTags(markup, withSlots(unfocusable(drawn.html), texts.slots)) });
              const sheet = sheets.get(`${theme}:${dir}`) ?? { theme, dir, rules: new Map<string, string>() };
              for (const [name, rules] of [...render.styles, ...drawn.styles]) sheet.rules.set(name, rules);
              sheets.set(`${theme}:${dir}`, sheet);
            }
          }
          arrangements.set(layout, variants);
        }
        const screens = packScreens(arrangements);
        const rules = packSheets([...sheets.values()].map(({ theme, dir, rules }) => ({ theme, dir, rules: chromiumRules(OVERLAY_RULES + [...rules.values()].join('')) })));
        const blocks = [
          dataBlock(PIECES_KEY, screens.pieces.join(ENTRY)),
          ...Object.entries(screens.screens).map(([layout, screen]) => dataBlock(screenKey(layout), JSON.stringify(screen))),
          dataBlock(RULES_KEY, rules.rules.join(ENTRY)),
          dataBlock(SHEETS_KEY, JSON.stringify(rules.sheets)),
          ...[...texts.byLanguage].map(([language, list]) => dataBlock(textsKey(language), JSON.stringify(list))),
          dataBlock(APP_KEY, `./${appChunk(ctx.bundle)}`),
        ];
        const boot = await bootScript();
        if (!html.includes('<div id="root"></div>')) throw new Error('first screen: index.html has no empty root');
        // The entry runs as soon as it has loaded rather than once the page is parsed: it waits for
        // the body's script where it comes first, and otherwise starts the first screen's ink at once.
        const entries = html.match(/<script type="module" /g) ?? [];
        if (entries.length !== 1) throw new Error(`first screen: index.html has ${entries.length} module scripts, not the one entry`);
        return html
          .replace('<script type="module" ', '<script type="module" async ')
          .replace('</head>', `${blocks.join('')}<script>${boot}</script></head>`)
          .replace('<div id="root"></div>', `<div id="root"></div><script>${BODY_SCRIPT}</script>`);
      },
    },
  };
}
