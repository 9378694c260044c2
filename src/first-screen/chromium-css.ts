// The style library writes each rule for every engine: old-flexbox, -ms- and -moz- copies and
// -webkit- copies of properties Chromium has long had unprefixed. The app runs in Chromium alone
// (the WebView and Chrome, at the build's ES2022 target), where those copies are dead weight: the
// first screen's rules are kept without them. Only a copy the same rule states again after it, in
// the form Chromium uses, is left out; a prefix with no unprefixed form (tap highlight, appearance
// on its own) stays.

/** The old flexbox properties: Chromium applies them to `display: -webkit-box` boxes only. */
const OLD_FLEXBOX: Record<string, string[]> = {
  '-webkit-box-align': ['align-items'],
  '-webkit-box-pack': ['justify-content'],
  '-webkit-box-flex': ['flex', 'flex-grow'],
  '-webkit-box-ordinal-group': ['order'],
  '-webkit-box-orient': ['flex-direction'],
  '-webkit-box-direction': ['flex-direction'],
  '-webkit-box-flex-wrap': ['flex-wrap'],
};

/** Prefixed values and the value that replaced them. */
const OLD_VALUES: Record<string, string> = {
  '-webkit-box': 'flex',
  '-ms-flexbox': 'flex',
  '-webkit-inline-box': 'inline-flex',
  '-ms-inline-flexbox': 'inline-flex',
};

const DEAD_PREFIX = /^-(moz|ms|o)-/;
const PREFIX = /-(webkit|moz|ms|o)-/;
const DEAD_SELECTOR = /::?-(moz|ms|o)-/;

/** Splits `text` at each `separator` outside strings and brackets. */
function split(text: string, separator: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

/** The top-level rules and statements of a style sheet, each whole. */
export function rulesOf(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      out.push(css.slice(start, i + 1));
      start = i + 1;
    } else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (css.slice(start).trim()) out.push(css.slice(start));
  return out;
}

function declarations(body: string): string {
  const list = split(body, ';').map((d) => {
    const colon = d.indexOf(':');
    return { text: d, property: colon < 0 ? '' : d.slice(0, colon).trim().toLowerCase(), value: colon < 0 ? '' : d.slice(colon + 1).trim() };
  });
  const keep = list.filter(({ text, property, value }, i) => {
    if (!property) return text.trim() !== '';
    const later = list.slice(i + 1);
    if (DEAD_PREFIX.test(property)) return false;
    const modern = OLD_FLEXBOX[property] ?? (property.startsWith('-webkit-') ? [property.slice('-webkit-'.length)] : null);
    if (modern && later.some((d) => modern.includes(d.property))) return false;
    if (PREFIX.test(value)) {
      const plain = OLD_VALUES[value] ?? value.replace(PREFIX, '');
      if (later.some((d) => d.property === property && d.value === plain)) return false;
    }
    return true;
  });
  return keep.map((d) => d.text).join(';');
}

const NESTING = /^@(media|supports|container|layer|document)\b/i;
const KEYFRAMES = /^@(-webkit-|-moz-|-o-)?keyframes\s+([^\s{]+)/i;

function withoutCopies(rules: string[]): string[] {
  const unprefixedKeyframes = new Set<string>();
  for (const rule of rules) {
    const frames = KEYFRAMES.exec(rule);
    if (frames && !frames[1]) unprefixedKeyframes.add(frames[2]);
  }
  return rules.flatMap((rule) => {
    const open = rule.indexOf('{');
    if (open < 0 || !rule.endsWith('}')) return [rule];
    const prelude = rule.slice(0, open);
    const body = rule.slice(open + 1, -1);
    const frames = KEYFRAMES.exec(prelude);
    if (frames?.[1]) return frames[1] === '-webkit-' && !unprefixedKeyframes.has(frames[2]) ? [rule] : [];
    if (frames || NESTING.test(prelude)) {
      const inner = withoutCopies(rulesOf(body));
      return inner.length ? [`${prelude}{${inner.join('')}}`] : [];
    }
    // Chromium drops a whole rule over a pseudo-class or -element it does not know.
    if (DEAD_SELECTOR.test(prelude)) return [];
    const kept = declarations(body);
    return kept.trim() ? [`${prelude}{${kept}}`] : [];
  });
}

/** `css`'s rules, each without the vendor copies Chromium does not use. */
export function chromiumRules(css: string): string[] {
  return withoutCopies(rulesOf(css));
}
