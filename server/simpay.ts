// Stand-in of the phone's payment client for demos and browser tests: the app's simulated
// payment adapter shows the order it was given and, when the user confirms, tells this server
// that the payment went through, as the provider's notification would. Only orders this server
// signed can be shown or confirmed, and a top-up is booked once however often it is confirmed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OperatorDb } from './db';
import { Refusal, yuan } from './util';
import { bookTopup, wxSign } from './wallet';

const PARAMS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

interface Topup {
  out_trade_no: string;
  money_cents: number;
  status: number;
}

/** The pending or paid top-up behind the seven payment parameters; refused unless signed by us. */
export function signedTopup(db: OperatorDb, raw: Record<string, unknown>): Topup {
  const p: Record<string, string> = {};
  for (const k of PARAMS) {
    const v = raw[k];
    if (typeof v !== 'string' || v === '') throw new Refusal('支付参数不完整');
    p[k] = v;
  }
  const { sign, ...fields } = p;
  if (wxSign(fields, db.settings.wxpayKey) !== sign.toUpperCase()) throw new Refusal('签名错误');
  const t = db.sql.prepare('SELECT out_trade_no, money_cents, status FROM topups WHERE prepay_id = ?').get(p.prepayid) as Topup | undefined;
  if (!t) throw new Refusal('充值订单不存在');
  return t;
}

export function registerSimPay(app: FastifyInstance, db: OperatorDb): void {
  const body = (req: FastifyRequest) => {
    const b = req.body;
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  };
  // what the payment client shows before the user confirms
  app.post('/simpay/order', async (req) => {
    const t = signedTopup(db, body(req));
    return { status: 1, money: yuan(t.money_cents), paid: t.status === 1 ? 1 : 0 };
  });
  app.post('/simpay/confirm', async (req) => {
    const t = signedTopup(db, body(req));
    const r = bookTopup(db, { out_trade_no: t.out_trade_no });
    return { status: 1, booked: r.booked ? 1 : 0, money: yuan(t.money_cents) };
  });
}
