// What the bench scripts share: the development server behind a front that answers the hall's
// order list at once from memory, and the paging of a long tab to its end.
import { createServer, request as httpRequest } from 'node:http';
import type { ElementHandle, Page } from 'playwright-core';

export const PAGE_SIZE = 50;

export interface OrderFront {
  /** the front's address: the app as its development server serves it, with the list answered here */
  url: string;
  /** records of the order list in all, in pages of PAGE_SIZE; 0 passes the list through to the server */
  listed: number;
  close(): void;
}

/**
 * The development server at `upstream` behind a front that answers the order list at once from
 * memory (the server's own open orders, renumbered into as many pages as needed) and passes
 * every other request through. It answers in Node, not by intercepting requests in the browser:
 * interception pauses every request of a page, the document too, and the fixture page is
 * measured without it.
 */
export async function orderFront(upstream: string): Promise<OrderFront> {
  const sample = (await (await fetch(upstream + '/api/uniapp_api.php?act=getUniAllOrderList&orderby=juli&lat=31.2304&lng=121.4737')).json()) as {
    list?: Record<string, unknown>[];
  };
  const orders = sample.list ?? [];
  if (!orders.length) throw new Error('the development server gave no open orders');
  const orderPage = (page: number, total: number) => {
    const from = (page - 1) * PAGE_SIZE;
    const n = Math.max(0, Math.min(PAGE_SIZE, total - from));
    return Array.from({ length: n }, (_, i) => ({ ...orders[(from + i) % orders.length], order_id: 900000 + from + i }));
  };
  const front: OrderFront = { url: '', listed: 0, close: () => server.close() };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (front.listed > 0 && url.searchParams.get('act') === 'getUniAllOrderList') {
      req.resume();
      const page = Number(url.searchParams.get('page') ?? 1) || 1;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ status: 1, list: orderPage(page, front.listed) }));
      return;
    }
    const up = httpRequest(upstream + (req.url ?? '/'), { method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  front.url = await new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
    }),
  );
  return front;
}

/**
 * Jumps to the end of a hall list again and again until `total` cards are on the page or none
 * came in 40 jumps; the count of cards. One cheap query per jump: a locator's visibility test
 * would lay out every card.
 */
export async function pageToEnd(page: Page, list: ElementHandle<Element>, total: number): Promise<number> {
  let count = 0;
  for (let stuck = 0; count < total && stuck < 40; ) {
    const n = await list.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
      return el.querySelectorAll('.order-card').length;
    });
    await page.waitForTimeout(250);
    stuck = n === count ? stuck + 1 : 0;
    count = n;
  }
  return count;
}
