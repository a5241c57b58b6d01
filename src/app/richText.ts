// Article HTML comes from the server: outside input. It is cleaned with an allow-list (tags,
// attributes, URL schemes, style properties), turned into a node tree, and written back out
// only from that tree, so nothing the allow-list does not name ever reaches the page.
import DOMPurify from 'dompurify';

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

function cleanAttrs(tag: string, el: Element): Record<string, string> {
  const allowed = new Set([...COMMON_ATTRS, ...(TAG_ATTRS[tag] ?? [])]);
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) {
    const name = a.name.toLowerCase();
    if (!allowed.has(name)) continue;
    let v: string | null = a.value;
    if (name === 'style') v = safeStyle(v) || null;
    else if (name === 'href' || name === 'src') v = safeUrl(v, name);
    if (v !== null) attrs[name] = v;
  }
  return attrs;
}

function toNodes(parent: Node): RichNode[] {
  const out: RichNode[] = [];
  for (const n of Array.from(parent.childNodes)) {
    if (n.nodeType === 3) {
      out.push({ type: 'text', text: n.nodeValue ?? '' });
    } else if (n.nodeType === 1) {
      const el = n as Element;
      const name = el.tagName.toLowerCase();
      const children = toNodes(el);
      if (!TAGS.includes(name)) {
        out.push(...children); // an unknown wrapper gives way to its content
        continue;
      }
      const attrs = cleanAttrs(name, el);
      if (name === 'img' && !attrs.src) continue;
      // an article picture without a description is announced as nothing rather than as its file name
      if (name === 'img' && attrs.alt === undefined) attrs.alt = '';
      out.push({ type: 'node', name, attrs, children: VOID.has(name) ? [] : children });
    }
  }
  return out;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** Parses article HTML into the node tree, keeping only what the allow-list names. */
export function parseHtml(html: string): RichNode[] {
  if (!html) return [];
  purifier ??= DOMPurify(window);
  const frag = purifier.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ALL_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'template', 'link', 'meta', 'base'],
    RETURN_DOM_FRAGMENT: true,
  });
  return frag ? toNodes(frag) : [];
}

/** Image width for a screen: 712.8 of 750 layout units. */
export function imageWidth(screenWidth: number): number {
  return Math.round(((712.8 * screenWidth) / 750) * 100) / 100;
}

/** Sets every image of the tree, at any depth, to the article width (keeping its own aspect). */
export function widenImages(nodes: RichNode[], screenWidth: number): RichNode[] {
  const w = imageWidth(screenWidth);
  const walk = (list: RichNode[]): void => {
    for (const n of list) {
      if (n.type !== 'node') continue;
      if (n.name === 'img' && n.attrs.src) n.attrs.style = `width:${w}px;height:auto`;
      walk(n.children);
    }
  };
  walk(nodes);
  return nodes;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESC[c]);
}

/** HTML of a node tree, for the rich-text view. Only allowed names and attributes are written, every value escaped. */
export function renderNodes(nodes: RichNode[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.type === 'text') {
      out += esc(n.text);
      continue;
    }
    if (!TAGS.includes(n.name)) {
      out += renderNodes(n.children);
      continue;
    }
    const attrs = cleanAttrsOf(n);
    let open = '<' + n.name;
    for (const [k, v] of Object.entries(attrs)) open += ` ${k}="${esc(v)}"`;
    if (n.name === 'a' && attrs.href) open += ' target="_blank" rel="noopener noreferrer"';
    out += open + '>';
    if (!VOID.has(n.name)) out += renderNodes(n.children) + `</${n.name}>`;
  }
  return out;
}

/** the same checks as at parsing, for trees that were changed (or built) since */
function cleanAttrsOf(n: RichElement): Record<string, string> {
  const allowed = new Set([...COMMON_ATTRS, ...(TAG_ATTRS[n.name] ?? [])]);
  const out: Record<string, string> = {};
  for (const [k, raw] of Object.entries(n.attrs)) {
    if (!allowed.has(k)) continue;
    const v = k === 'style' ? safeStyle(raw) || null : k === 'href' || k === 'src' ? safeUrl(raw, k) : raw;
    if (v !== null) out[k] = v;
  }
  return out;
}
