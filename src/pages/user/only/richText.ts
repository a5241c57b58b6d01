// Article HTML comes from the server: outside input. DOMPurify cleans it with our allow-list:
// its configuration names the tags and attributes, and its hooks apply our rules for style
// properties and addresses and set the article width of pictures. The clean result becomes a
// node tree; writing a tree out runs it through the same cleaning again, so a tree changed (or
// built) after parsing cannot bring anything the allow-list does not name onto the page.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

export interface RichElement {
  type: 'node';
  name: string;
  attrs: Record<string, string>;
  children: RichNode[];
}

export interface RichTextNode {
  type: 'text';
  text: string;
}

export type RichNode = RichElement | RichTextNode;

const TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'img', 'a', 'section', 'article', 'header', 'footer', 'figure', 'figcaption',
];
const VOID = new Set(['br', 'hr', 'img', 'col']);

/** attributes every allowed tag may carry, and those of particular tags */
const COMMON_ATTRS = ['style', 'title', 'align'];
const TAG_ATTRS: Record<string, string[]> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
  td: ['colspan', 'rowspan', 'valign'],
  th: ['colspan', 'rowspan', 'valign'],
  col: ['span', 'width'],
  ol: ['start', 'type'],
  font: ['color', 'size'],
};
const ALL_ATTRS = [...new Set([...COMMON_ATTRS, ...Object.values(TAG_ATTRS).flat()])];

/** style properties that change how text and boxes look, never where they sit */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'width', 'max-width', 'height', 'list-style-type',
]);
// plain values only: no functions (url(), expression(), var()), escapes, comments or at-rules
const STYLE_VALUE = /^[#%\w\s.,'"-]*$/;

/** A style attribute reduced to its allowed declarations ('' when none is left). */
export function safeStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim().replace(/\s*!important$/i, '');
    if (!STYLE_PROPS.has(prop) || !value || !STYLE_VALUE.test(value)) continue;
    // a negative margin could pull the article over the rest of the screen
    if (prop.startsWith('margin') && /(^|\s)-/.test(value)) continue;
    out.push(`${prop}:${value}`);
  }
  return out.join(';');
}

const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/**
 * An address that is safe to follow or load: http(s) or a path on the server; links may also
 * be mailto: and tel:, images may be inline raster data. Anything else (javascript:, data:
 * documents, vbscript:, file: ...) is dropped.
 */
export function safeUrl(value: string, kind: 'href' | 'src'): string | null {
  const v = value.trim();
  if (!v) return null;
  if (kind === 'src' && RASTER_DATA.test(v)) return v;
  // browsers skip control characters and spaces inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  const probe = v.replace(/[\u0000-\u0020\u007f]+/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(probe);
  if (!scheme) return v; // a path on the same server
  const s = scheme[1].toLowerCase();
  if (s === 'http' || s === 'https') return v;
  if (kind === 'href' && (s === 'mailto' || s === 'tel')) return v;
  return null;
}

/** What the hooks do in one cleaning: picture width (parsing), link targets (writing out). */
interface Pass {
  imageWidth?: number;
  links?: boolean;
}
let pass: Pass = {};

let purifier: Purifier | null = null;

function cleaner(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    if (name !== 'style' && name !== 'href' && name !== 'src') return;
    const v = name === 'style' ? safeStyle(data.attrValue) || null : safeUrl(data.attrValue, name);
    if (v === null) data.keepAttr = false;
    else data.attrValue = v;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'IMG') {
      // a picture without an address is nothing to show
      if (!node.getAttribute('src')) return node.remove();
      // a picture without a description is announced as nothing rather than as its file name
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      if (pass.imageWidth !== undefined) node.setAttribute('style', `width:${pass.imageWidth}px;height:auto`);
    }
    if (pass.links && node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ALL_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'template', 'link', 'meta', 'base'],
};

function clean<T>(html: string, p: Pass, run: (html: string) => T): T {
  pass = p;
  try {
    return run(html);
  } finally {
    pass = {};
  }
}

function toNodes(parent: Node): RichNode[] {
  const out: RichNode[] = [];
  for (const n of Array.from(parent.childNodes)) {
    if (n.nodeType === 3) out.push({ type: 'text', text: n.nodeValue ?? '' });
    else if (n.nodeType === 1) {
      const el = n as Element;
      const attrs: Record<string, string> = {};
      for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
      out.push({ type: 'node', name: el.tagName.toLowerCase(), attrs, children: toNodes(el) });
    }
  }
  return out;
}

/** Image width for a screen: 712.8 of 750 layout units. */
export function imageWidth(screenWidth: number): number {
  return Math.round(((712.8 * screenWidth) / 750) * 100) / 100;
}

/**
 * Parses article HTML into the node tree, keeping only what the allow-list names. With a screen
 * width, every picture (at any depth) is set to the article width, keeping its own aspect.
 */
export function parseHtml(html: string, opts: { screenWidth?: number } = {}): RichNode[] {
  if (!html) return [];
  const p = cleaner();
  const width = opts.screenWidth === undefined ? undefined : imageWidth(opts.screenWidth);
  const frag = clean(html, { imageWidth: width }, (h) => p.sanitize(h, { ...CONFIG, RETURN_DOM_FRAGMENT: true }));
  return frag ? toNodes(frag) : [];
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESC[c]);
}

/** A tree as HTML, as it stands (names checked to be names, every value escaped). */
function serialise(nodes: RichNode[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.type === 'text') {
      out += esc(n.text);
      continue;
    }
    if (!/^[a-z][a-z0-9]*$/.test(n.name)) {
      out += serialise(n.children);
      continue;
    }
    let open = '<' + n.name;
    for (const [k, v] of Object.entries(n.attrs)) if (/^[a-z][a-z0-9-]*$/.test(k)) open += ` ${k}="${esc(v)}"`;
    out += open + '>';
    if (!VOID.has(n.name)) out += serialise(n.children) + `</${n.name}>`;
  }
  return out;
}

/** HTML of a node tree for the rich-text view, cleaned again by the same allow-list. */
export function renderNodes(nodes: RichNode[]): string {
  if (!nodes.length) return '';
  const p = cleaner();
  return clean(serialise(nodes), { links: true }, (h) => String(p.sanitize(h, CONFIG)));
}
