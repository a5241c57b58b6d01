// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { imageWidth, parseHtml, renderNodes, safeStyle, safeUrl, type RichElement, type RichNode } from './richText';

/**
 * Flattens the tree with a parent ahead of its descendants and leaves out text nodes, so a test
 * can search elements at any depth.
 */
function all(nodes: RichNode[]): RichElement[] {
  const out: RichElement[] = [];
  for (const n of nodes) {
    if (n.type !== 'node') continue;
    out.push(n, ...all(n.children));
  }
  return out;
}

describe('parseHtml on hostile input', () => {
  // Every entry goes through parsing and writing out, so both cleanings are covered. In the entry
  // with &#x09; the HTML parser turns the entity into a real tab inside the scheme, which the
  // address check must see through.
  const hostile = [
    '<p>hi</p><script>window.__pwned = 1</script>',
    '<img src="x.png" onerror="window.__pwned = 1">',
    '<a href="javascript:window.__pwned=1">tap</a>',
    '<a href="JaVa&#x09;ScRiPt:alert(1)">tap</a>',
    '<iframe src="https://evil.example/"></iframe>',
    '<div style="position:fixed;inset:0;z-index:9999;background:red">cover</div>',
    '<svg><script>window.__pwned = 1</script></svg>',
    '<img src="data:text/html;base64,PHNjcmlwdD4=">',
    '<a href="data:text/html,<script>1</script>">x</a>',
    '<form action="https://evil.example"><input name="pw"></form>',
    '<style>body{display:none}</style><p>styled</p>',
    '<div class="van-overlay" id="app">x</div>',
    '<p style="background:url(javascript:alert(1))">bg</p>',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<p style="margin-top:-400px">up</p>',
  ];

  it.each(hostile)('%s leaves nothing active', (html) => {
    const out = renderNodes(parseHtml(html));
    expect(out).not.toMatch(/<script|<iframe|<svg|<form|<input|<object|<embed|<style|<math/i);
    expect(out).not.toMatch(/\son\w+=/i);
    // Also matches visible text, not just attributes. class and id are on the list because the
    // page's own styles and lookups could react to them.
    expect(out).not.toMatch(/javascript:|data:text|position|z-index|url\(|class=|id=|-400px/i);
  });

  it('keeps the text around what it drops', () => {
    const out = renderNodes(parseHtml('<p>回收<script>x()</script>指南</p><div style="position:fixed">盖</div>'));
    // The div stays without a style attribute: once no declaration is left, the attribute itself
    // is dropped instead of being written empty.
    expect(out).toBe('<p>回收指南</p><div>盖</div>');
  });

  it('gives a picture without a description an empty one, and keeps a given one', () => {
    expect(renderNodes(parseHtml('<img src="/upload/a.png"><img src="/upload/b.png" alt="秤">'))).toBe('<img src="/upload/a.png" alt=""><img src="/upload/b.png" alt="秤">');
  });

  it('keeps allowed markup, safe links and look-only styles', () => {
    const out = renderNodes(parseHtml('<h2 style="color:#333;text-align:center;position:absolute">标题</h2><a href="https://k.example/a?b=1&amp;c=2">链接</a><img src="/upload/a.png" alt="图">'));
    // target and rel are added in the writing pass alone, so they are absent from the parsed tree.
    // The &amp; in the address is decoded on parsing and escaped again here.
    expect(out).toBe(
      '<h2 style="color:#333;text-align:center">标题</h2><a href="https://k.example/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">链接</a><img src="/upload/a.png" alt="图">',
    );
  });

  it('escapes text so that it cannot become markup again', () => {
    const nodes = parseHtml('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
    // In the tree the text holds real angle brackets. Written out unescaped, they would be read as
    // an img tag by the second cleaning.
    expect(renderNodes(nodes)).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
  });

  it('cleans a tree changed after parsing again when writing it out', () => {
    // Two stages share the work. The attribute name containing a quote fails the name pattern
    // while the tree is serialised; the script tag, the addresses and the position pass that stage
    // and are removed by the cleaning after it.
    const tree: RichNode[] = [
      { type: 'node', name: 'img', attrs: { src: 'javascript:alert(1)', onerror: 'alert(1)' }, children: [] },
      { type: 'node', name: 'script', attrs: {}, children: [{ type: 'text', text: 'alert(1)' }] },
      { type: 'node', name: 'p', attrs: { style: 'position:fixed;color:red', 'x" onclick="alert(1)': '' }, children: [{ type: 'text', text: '留下' }] },
      { type: 'node', name: 'a', attrs: { href: 'javascript:alert(1)' }, children: [{ type: 'text', text: '链接' }] },
    ];
    expect(renderNodes(tree)).toBe('<p style="color:red">留下</p><a>链接</a>');
  });

  it('leaves no trace of a picture without a usable address', () => {
    // The first picture loses its address to the scheme check, the second never had one; an alt
    // text alone doesn't keep a picture.
    expect(renderNodes(parseHtml('<p>前<img src="javascript:alert(1)">后</p><img alt="空">'))).toBe('<p>前后</p>');
  });
});

describe('node tree', () => {
  it('gives name, attrs and children for nested nodes', () => {
    const nodes = parseHtml('<div><p>一<b>二</b></p></div>');
    expect(nodes).toEqual([
      {
        type: 'node',
        name: 'div',
        attrs: {},
        children: [{ type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: '一' }, { type: 'node', name: 'b', attrs: {}, children: [{ type: 'text', text: '二' }] }] }],
      },
    ]);
  });

  it('widens every image at any depth, and only images', () => {
    // 712.8 * 375 / 750 = 356.4. The second picture's own width of 10px is replaced, and its
    // height attribute yields to the inline height:auto.
    const nodes = parseHtml('<img src="a.png"><div><p><span><img src="b.png" style="width:10px" height="300"></span></p></div><p style="color:red">t</p>', { screenWidth: 375 });
    const imgs = all(nodes).filter((n) => n.name === 'img');
    expect(imgs).toHaveLength(2);
    for (const i of imgs) expect(i.attrs.style).toBe('width:356.4px;height:auto');
    expect(all(nodes).find((n) => n.name === 'p' && n.attrs.style)?.attrs.style).toBe('color:red');
  });

  it('shows an article without images as parsed', () => {
    const html = '<p>第一段</p><p>第二段</p>';
    expect(renderNodes(parseHtml(html, { screenWidth: 375 }))).toBe(html);
  });

  it.each([
    [375, 356.4],
    [750, 712.8],
    [414, 393.47],
  ])('image width on a %i px screen is %f px', (w, px) => {
    expect(imageWidth(w)).toBe(px);
  });
});

describe('value checks', () => {
  // The \x01 row survives trim, which strips just the space before it, so the scheme is found only
  // after control characters are removed. SVG data is refused although it is an image type, and
  // tel: is accepted for links but not for pictures.
  it.each([
    ['https://a.example/x.png', 'src', true],
    ['/upload/x.png', 'src', true],
    ['data:image/png;base64,iVBORw0KGgo=', 'src', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'src', false],
    ['javascript:alert(1)', 'href', false],
    [' \x01javascript:alert(1)', 'href', false],
    ['vbscript:x', 'href', false],
    ['mailto:a@b.c', 'href', true],
    ['tel:4008208820', 'href', true],
    ['tel:4008208820', 'src', false],
  ] as const)('%s as %s → %s', (v, kind, ok) => {
    expect(safeUrl(v, kind) !== null).toBe(ok);
  });

  it('drops positioning, functions and negative margins from styles', () => {
    // The margin is dropped whole because one of its values is negative. !important is cut off
    // before the value is tested, otherwise its exclamation mark would cost the font size too.
    expect(safeStyle('color: red; position: fixed; top:0; z-index: 9; transform: scale(9); background-image: url(x); margin: -10px 0; font-size: 16px !important')).toBe(
      'color:red;font-size:16px',
    );
  });
});
