// The settlement list of the work screen: the order lines with their quantities and the two
// totals. The work screen makes one, hands it every loaded order and closes it with the screen.
import { reactive } from 'vue';
import { leadingNumber, toFixed2 } from '../../../app/format';
import { num, recs, text, type Rec } from '../../../app/read';
import type { TakenOrder } from './takenOrder';

export interface SettlementLine {
  orderinfo_id: number;
  cat_id: number;
  cat_name: string;
  cat_ico: string;
  danwei: string;
  price_value: string;
  service_value: string;
  num: string;
  end_num: string;
  sum_price: string;
  sum_service: string;
  is_add: number;
}

/** What the settlement list may use of the work screen. */
export interface WorkHooks {
  /** the order loaded last, or null */
  readonly order: TakenOrder | null;
  /** the my orders tab the screen was opened from, or null */
  readonly tabIndex: number | null;
  /** the current delay compensation in yuan (0 while not late) */
  readonly compensateMoney: number;
  /** reloads the order (after a payment) */
  loadOrderDetail(): Promise<void>;
  /** asks my orders below, if it is there, to reload the tab the screen was opened from */
  reloadBelow(): void;
  /** runs `fn` when the screen closes (the scale link ends there) */
  onClose(fn: () => void): void;
}

export function readSettlementLine(r: Rec): SettlementLine {
  const t = (k: string) => text(r[k]);
  return {
    orderinfo_id: Math.trunc(num(r.orderinfo_id, 0)),
    cat_id: Math.trunc(num(r.cat_id, 0)),
    cat_name: t('cat_name'),
    cat_ico: t('cat_ico'),
    danwei: t('danwei'),
    price_value: t('price_value'),
    service_value: t('service_value'),
    num: t('num'),
    end_num: t('end_num'),
    sum_price: t('sum_price'),
    sum_service: t('sum_service'),
    is_add: num(r.is_add, 0) === 1 ? 1 : 0,
  };
}

/** a quantity or price read by its leading number; 0 when it has none */
const amount = (x: string) => {
  const n = leadingNumber(x);
  return Number.isFinite(n) ? n : 0;
};

export class Settlement {
  readonly state = reactive({
    lines: [] as SettlementLine[],
    endorder_amount: '0.00',
    endorder_service: '0.00',
    total: '¥ 0.00',
    total2: '¥ 0.00',
  });

  /** "确认付款": pays the settled amount; absent until payment is built */
  payOrder?: () => Promise<void>;

  constructor(readonly work: WorkHooks) {}

  /** every load of the order: its lines replace the list */
  loaded(_order: TakenOrder, lines: Rec[]): void {
    this.state.lines = recs(lines).map(readSettlementLine);
    this.sum();
  }

  sum(): void {
    const s = this.state;
    let a = 0;
    let b = 0;
    for (const l of s.lines) {
      a += amount(l.end_num) * amount(l.price_value);
      b += amount(l.end_num) * amount(l.service_value);
    }
    s.endorder_amount = toFixed2(a);
    s.endorder_service = toFixed2(b);
    s.total = '¥ ' + s.endorder_amount;
    s.total2 = '¥ ' + s.endorder_service;
  }
}
