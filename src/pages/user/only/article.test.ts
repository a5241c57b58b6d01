// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NETWORK, deferred } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import type { RichElement, RichNode } from './richText';
import { ArticleScreen } from './article';
import { EP } from '../../../app/endpoints';

/**
 * The reply is registered before onLoad because onLoad sends the request at once and doesn't wait
 * for it. The returned screen is therefore still empty, and a test has to flush before it looks at
 * the article.
 */
function open(reply: unknown, article_id = '1') {
  const app = testApp();
  app.fakes.http.on(EP.getArticleDetail, reply);
  const ctx = testScreen(app, 'pages/user/only/article', { article_id });
  const m = new ArticleScreen(ctx);
  m.onLoad(ctx.params);
  return { app, m, entry: ctx.entry };
}

/**
 * Walks the tree depth first, so pictures come back in document order however deeply they are
 * nested.
 */
function images(nodes: RichNode[]): RichElement[] {
  return nodes.flatMap((n) => (n.type === 'node' ? [...(n.name === 'img' ? [n] : []), ...images(n.children)] : []));
}

describe('article screen', () => {
  it('GETs the article by id and shows its title in the title bar and above the body', async () => {
    const { app, m, entry } = open({ article_id: 1, title: '回收指南', content: '<h2>上门回收流程</h2><p>按时上门</p>' });
    expect(entry.title).toBe('文章详情');
    await flush();
    const req = app.fakes.http.last('getArticleDetail')!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('https://api.test/api/wxxcx_list.php?act=getArticleDetail');
    // The id is sent as text because route params are strings, although the record carries the
    // number 1.
    expect(req.fields).toEqual({ article_id: '1' });
    expect(entry.title).toBe('回收指南');
    expect(m.title).toBe('回收指南');
    // A text node at the top level would show up here as false, so this also proves that nothing
    // stands between the two elements.
    expect(m.state.nodes.map((n) => n.type === 'node' && n.name)).toEqual(['h2', 'p']);
  });

  it('widens nested images to 712.8/750 of the screen', async () => {
    const app = testApp();
    // The width is read when the answer is parsed, so it must be set before the flush. 712.8 * 414
    // / 750 = 393.4656, rounded to 393.47.
    app.fakes.system.windowWidth = 414;
    app.fakes.http.on(EP.getArticleDetail, { title: 't', content: '<div><p><img src="/upload/a.png"></p><section><span><img src="b.png"></span></section></div>' });
    const ctx = testScreen(app, 'pages/user/only/article', { article_id: '1' });
    const m = new ArticleScreen(ctx);
    m.onLoad(ctx.params);
    await flush();
    const imgs = images(m.state.nodes);
    expect(imgs.map((i) => i.attrs.style)).toEqual(['width:393.47px;height:auto', 'width:393.47px;height:auto']);
  });

  it('drops what could run', async () => {
    const { m } = open({ title: 't', content: '<p onclick="x()">a</p><script>x()</script><iframe src="https://e.example"></iframe><a href="javascript:x()">l</a>' });
    await flush();
    // The script goes together with its content, while the link loses just its href and keeps its
    // text.
    expect(m.state.nodes).toEqual([
      { type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: 'a' }] },
      { type: 'node', name: 'a', attrs: {}, children: [{ type: 'text', text: 'l' }] },
    ]);
  });

  it.each([
    ['no answer', NETWORK],
    ['a refusal', { status: 0, err: '文章不存在' }],
    ['not JSON', { $text: '<html>502</html>' }],
    ['a list', [1, 2]],
  ])('%s: empty screen titled "文章详情", no message', async (_n, reply) => {
    const { app, m, entry } = open(reply);
    await flush();
    expect(entry.title).toBe('文章详情');
    expect(m.title).toBe('');
    expect(m.state.nodes).toEqual([]);
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });

  it('shows nothing before the answer', async () => {
    const d = deferred();
    // A function as reply keeps the request pending until the test resolves it, so the first flush
    // can't deliver an article.
    const { m } = open(() => d.promise);
    await flush();
    expect(m.state.nodes).toEqual([]);
    d.resolve({ title: '隐私政策', content: '<p>x</p>' });
    await flush();
    expect(m.title).toBe('隐私政策');
  });
});
