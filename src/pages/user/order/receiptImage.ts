// The receipt drawn on a canvas as a PNG: a phone-wide card at twice the CSS size, so it stays
// sharp when the customer zooms in on the picture.
import { receiptFacts, RECEIPT_TITLE, type Receipt } from './receipt';

const W = 750;
const PAD = 40;
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

type Ctx = CanvasRenderingContext2D;

/** `s` broken into lines no wider than `max` */
function wrap(c: Ctx, s: string, max: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const ch of Array.from(s)) {
    if (line && c.measureText(line + ch).width > max) {
      out.push(line);
      line = ch;
    } else line += ch;
  }
  if (line || !out.length) out.push(line);
  return out;
}

/** draws the receipt; its height follows the lines. Returns the height used. */
export function paintReceipt(c: Ctx, r: Receipt, height = 0): number {
  let y = PAD;
  const right = W - PAD;
  const dark = '#222222';
  const grey = '#5f6368';
  if (height) {
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, W, height);
    c.fillStyle = '#0c7a46';
    c.fillRect(0, 0, W, 12);
  }
  c.textBaseline = 'top';
  c.textAlign = 'center';
  c.fillStyle = dark;
  c.font = `700 44px ${FONT}`;
  c.fillText(RECEIPT_TITLE, W / 2, (y += 10));
  y += 76;
  c.textAlign = 'left';
  c.font = `28px ${FONT}`;
  for (const [k, v] of [
    ['订单编号', r.orderSn],
    ['付款时间', r.time],
    ['回收员', r.recycler],
  ]) {
    c.fillStyle = grey;
    c.fillText(k, PAD, y);
    c.fillStyle = dark;
    c.textAlign = 'right';
    c.fillText(v, right, y);
    c.textAlign = 'left';
    y += 46;
  }
  y += 10;
  c.fillStyle = '#e3e5e8';
  c.fillRect(PAD, y, W - 2 * PAD, 2);
  y += 26;
  for (const l of r.lines) {
    c.font = `600 30px ${FONT}`;
    c.fillStyle = dark;
    for (const part of wrap(c, l.name, W - 2 * PAD - 200)) {
      c.fillText(part, PAD, y);
      y += 40;
    }
    c.textAlign = 'right';
    c.fillStyle = '#c62828';
    c.fillText(l.amount, right, y - 40);
    c.textAlign = 'left';
    c.font = `26px ${FONT}`;
    c.fillStyle = grey;
    c.fillText(`${l.quantity} × ${l.unitPrice}`, PAD, y);
    y += 56;
  }
  c.fillStyle = '#e3e5e8';
  c.fillRect(PAD, y, W - 2 * PAD, 2);
  y += 26;
  for (const f of receiptFacts(r)) {
    c.font = `600 32px ${FONT}`;
    c.fillStyle = dark;
    c.fillText(f.label, PAD, y);
    c.textAlign = 'right';
    c.fillStyle = '#c62828';
    c.fillText(f.value, right, y);
    c.textAlign = 'left';
    y += 52;
  }
  y += 20;
  c.font = `24px ${FONT}`;
  c.fillStyle = grey;
  c.textAlign = 'center';
  c.fillText('Kivara接单 · 感谢您支持环保回收', W / 2, y);
  c.textAlign = 'left';
  return y + 34 + PAD;
}

/** the receipt as a PNG; null where the page cannot draw */
export async function drawReceipt(r: Receipt, doc: Document = document): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = W;
  canvas.height = 10;
  const c = canvas.getContext('2d');
  if (!c) return null;
  // a first pass finds the height; the canvas is then sized and drawn for real
  const h = paintReceipt(c, r);
  canvas.height = Math.ceil(h);
  const c2 = canvas.getContext('2d')!;
  paintReceipt(c2, r, canvas.height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}
