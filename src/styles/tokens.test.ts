// Colours live in tokens.css alone: views and stylesheets write var(--kv-…). These tests hold the
// sources to that, keep the start frame in index.html on the token values, and keep the text
// tokens readable on the backgrounds they are used on.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths are resolved from the working directory, so the tests have to be started in the project
 * root.
 */
const ROOT = process.cwd();
const SRC = join(ROOT, 'src');
const TOKENS_FILE = 'src/styles/tokens.css';

// The few literals that cannot be tokens, by file: a canvas takes no CSS variables.
const ALLOWED: Record<string, string[]> = {
  'src/platform/web/MapPicker.vue': ['#d6dfda', '#e6ece8'],
};

// CSS's named colours (transparent and currentColor are not colours of their own)
const NAMED = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
    'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
    'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
    'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
    'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
    'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver ' +
    'skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen').split(' '),
);

/**
 * Hex colours match whole, while functions match only up to their opening bracket, so rgba(0, 0,
 * 0, 0.1) is reported as "rgba(". The lookarounds keep out a run of hex digits that continues into
 * a longer word or a hyphenated name.
 */
const FUNCTIONAL = /(?<![\w-])(?:#[0-9a-f]{3,8}(?![\w-])|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\()/gi;
// the values of CSS declarations, and of template attributes that take a colour or a style
const CSS_VALUE = /(?<![\w-])(?:[a-z-]+)\s*:\s*([^;{}]*)/gi;
/**
 * Only double-quoted values of colour-like attributes count, bound or plain. A title="green tea"
 * or class="red" is passed over, since those words are not colours there.
 */
const COLOUR_ATTR = /(?<![\w-])(?::?(?:[\w-]*color|fill|stroke|style))\s*=\s*"([^"]*)"/gi;

/** the literal colours written in one source file (a .vue file or a stylesheet) */
export function literalColours(source: string, kind: 'vue' | 'css'): string[] {
  const out: string[] = [];
  // This pass covers the whole source, scripts and comments included, so a hex string in a script
  // is found too. matchAll works on a copy of the regex, so the shared global patterns carry no
  // position from one call to the next.
  for (const m of source.matchAll(FUNCTIONAL)) out.push(m[0].toLowerCase());
  const named = (values: Iterable<RegExpMatchArray>) => {
    // Group 1 holds the value. A word touching a hyphen or followed by a bracket is no match, so
    // neither var( nor the parts of --kv-danger are looked up as names.
    for (const v of values) for (const w of v[1].toLowerCase().match(/(?<![\w-])[a-z]+(?![\w-(])/g) ?? []) if (NAMED.has(w)) out.push(w);
  };
  const styles = kind === 'css' ? [source] : [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  // Comments go first, because prose such as "note: white card" would otherwise read as a
  // declaration with a colour in it.
  for (const css of styles) named(css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(CSS_VALUE));
  if (kind === 'vue') {
    // With the style and script blocks cut out, only markup is left, so an assignment in a script
    // cannot pass for a colour attribute.
    const template = source.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '').replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');
    named(template.matchAll(COLOUR_ATTR));
  }
  return out;
}

function sources(): { file: string; text: string; kind: 'vue' | 'css' }[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => /\.(vue|css)$/.test(f))
    .map((f) => relative(ROOT, join(SRC, f)).split('\\').join('/'))
    .filter((f) => f !== TOKENS_FILE)
    .map((file) => ({ file, text: readFileSync(join(ROOT, file), 'utf8'), kind: file.endsWith('.vue') ? ('vue' as const) : ('css' as const) }));
}

const tokensCss = readFileSync(join(ROOT, TOKENS_FILE), 'utf8');
/**
 * Values are trimmed and lowercased for comparing. If a token is declared more than once, the last
 * declaration in the file wins.
 */
const tokens = new Map([...tokensCss.matchAll(/(--kv-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]));

describe('finding literal colours', () => {
  // The expected lists are in scan order: hex and functional colours first, then named ones,
  // whatever their order in the source.
  it.each<[string, 'vue' | 'css', string, string[]]>([
    ['a hex colour in a style block', 'vue', '<style scoped>.a { color: #1bb66f; }</style>', ['#1bb66f']],
    ['short hex, rgba and hsl in a stylesheet', 'css', '.a { border: 1px solid #EEE; box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); background: hsl(120 50% 40%); }', ['#eee', 'rgba(', 'hsl(']],
    ['named colours in declarations', 'css', '.a { color: white; border-bottom: 1px solid DarkGreen; }', ['white', 'darkgreen']],
    ["a component's colour prop", 'vue', '<template><van-tabs color="#148451" /><van-loading color="white" /></template>', ['#148451', 'white']],
    ['an inline style', 'vue', '<template><p style="color: teal">x</p></template>', ['teal']],
    ['a colour in a script', 'vue', "<script setup>const c = '#0e7244';</script>", ['#0e7244']],
    ['tokens, keywords and words that only look like colours', 'vue', '<template #default><b class="red" title="green tea">x</b></template><style scoped>.red { color: var(--kv-danger); border: 1px solid transparent; fill: currentColor; } .tan-row { color: inherit; }</style>', []],
    ['a comment naming a colour', 'css', '/* one white card */ .a { color: var(--kv-text-1); }', []],
  ])('%s', (_name, kind, source, found) => {
    expect(literalColours(source, kind)).toEqual(found);
  });
});

describe('colours in the app', () => {
  // The sources are read once, while the tests are being collected, and shared by the tests of
  // this block.
  const all = sources();

  it('no view or stylesheet outside the tokens writes a literal colour', () => {
    // An exception holds only for its own file; the same literal elsewhere is still reported, as
    // "file: colour".
    const found = all.flatMap(({ file, text, kind }) => literalColours(text, kind).filter((c) => !(ALLOWED[file] ?? []).includes(c)).map((c) => `${file}: ${c}`));
    expect(found).toEqual([]);
  });

  it('every allowed literal is still there (a stale exception goes)', () => {
    for (const [file, allowed] of Object.entries(ALLOWED)) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      // The file text is lowercased but the listed literal is not, so entries in ALLOWED must be
      // written in lower case.
      for (const c of allowed) expect(text.toLowerCase(), `${file} ${c}`).toContain(c);
    }
  });

  it('every --kv- variable a view reads is defined (a misspelt token would draw nothing)', () => {
    const defined = new Set(tokens.keys());
    // a view may set its own variable at run time (the map's label colour)
    for (const { text } of all) for (const m of text.matchAll(/['"](--kv-[\w-]+)['"]/g)) defined.add(m[1]);
    // Only the name right after var( is checked, so a fallback value does not excuse an undefined
    // token.
    const missing = all.flatMap(({ file, text }) => [...text.matchAll(/var\((--kv-[\w-]+)/g)].map((m) => m[1]).filter((v) => !defined.has(v)).map((v) => `${file}: ${v}`));
    expect(missing).toEqual([]);
  });

  it("the start frame (index.html, drawn before any stylesheet) uses only the tokens' colours", () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    // The non-null assertion makes a missing style block throw here, which fails the test instead
    // of passing it with nothing checked.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    const values = new Set([...tokens.values()].map(normal));
    const theme = /<meta name="theme-color" content="([^"]+)"/.exec(html)![1];
    // A functional colour comes back from the scan as just "rgba(", so its full text is looked up
    // in the style block first. Both sides are normalised, so spacing, case and short hex make no
    // difference.
    const off = [...literalColours(style, 'css'), theme].filter((c) => !values.has(normal(literal(style, c) ?? c)));
    expect(off).toEqual([]);
  });
});

// the whole literal as written (rgba(…) in full) for comparing with the token values
function literal(text: string, start: string): string | undefined {
  if (!start.endsWith('(')) return start;
  const i = text.toLowerCase().indexOf(start);
  // The slice runs through the first closing bracket after the start, so "rgba(" becomes the full
  // "rgba(0, 0, 0, 0.1)". Hex and named colours have already been returned as they are.
  return i < 0 ? undefined : text.slice(i, text.indexOf(')', i) + 1);
}

function normal(c: string): string {
  let s = c.toLowerCase().replace(/\s+/g, '');
  // Three-digit hex is doubled digit by digit: #EEE becomes #eee, then #eeeeee. Other forms only
  // lose their spaces and capitals.
  if (/^#[0-9a-f]{3}$/.test(s)) s = '#' + [...s.slice(1)].map((d) => d + d).join('');
  return s;
}

describe('the text tokens read at 4.5:1 on their backgrounds', () => {
  // A misspelt token name gives undefined, which throws in normal, so the pair fails instead of
  // being skipped.
  const value = (t: string) => tokens.get('--kv-' + t)!;
  // The four text tokens are crossed with four backgrounds, giving 16 pairs; the single pairs and
  // the inverse text follow. A token used on a new background needs its own pair here to be
  // checked.
  it.each([
    ...['text-1', 'text-2', 'text-3', 'text-4'].flatMap((t) => ['bg-surface', 'bg-page', 'bg-soft', 'brand-soft'].map((bg) => [t, bg])),
    ['text-muted', 'bg-surface'],
    ['brand', 'bg-surface'],
    ['brand-strong', 'bg-surface'],
    ['brand-strong', 'brand-soft'],
    ['brand-strong', 'bg-page'],
    ['danger', 'bg-surface'],
    ['danger-strong', 'bg-page'],
    ['income', 'bg-surface'],
    ['warn', 'bg-surface'],
    ['warn-strong', 'warn-soft'],
    ['on-highlight', 'highlight'],
    ...['brand', 'brand-strong', 'danger', 'danger-strong', 'text-muted'].map((bg) => ['text-inverse', bg]),
  ])('%s on %s', (text, bg) => {
    expect(contrast(value(text), value(bg))).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * WCAG relative luminance, from 0 for black to 1 for white. The value must be hex: another
 * notation parses to NaN, and the contrast check then fails.
 */
function luminance(hex: string): number {
  const h = normal(hex).slice(1);
  // Each channel is scaled to 0–1 and then made linear, since sRGB values are not proportional to
  // light: 0x80 is about 0.502 as stored but about 0.216 as light.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // with black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
