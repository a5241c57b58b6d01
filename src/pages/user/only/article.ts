// The article screen: one article of the server, its HTML cleaned into a node tree and shown
// with every picture at the article width.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, text, type Rec } from '../../../lib/read';
import { parseHtml, type RichNode } from './richText';

export const BASE_FONT_PX = 14;

export class ArticleScreen implements ScreenHooks {
  readonly state = reactive({
    article_id: '',
    /** the article record as the server sent it; empty until it arrives */
    info: {} as Rec,
    nodes: [] as RichNode[],
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(params: Record<string, string>): void {
    this.state.article_id = params.article_id ?? '';
    void this.getArticleDetail();
  }

  async getArticleDetail(): Promise<void> {
    const { api, ports } = this.ctx.app;
    const ans = await api.call(EP.getArticleDetail, { article_id: this.state.article_id });
    // no answer, or something that is not an article: the screen stays empty
    if (ans.kind !== 'answer' || !isRec(ans.body)) return;
    const body = ans.body;
    if (!('title' in body) && !('content' in body)) return;
    this.state.nodes = parseHtml(text(body.content), { screenWidth: ports.system.info().windowWidth });
    this.state.info = body;
    const title = text(body.title);
    if (title) this.ctx.setTitle(title);
  }

  get title(): string {
    return text(this.state.info.title);
  }
}
