// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, shallowRef } from 'vue';
import { readHallCard, type HallCard } from './hallCard';
import { Revealer } from './reveal';
import OrderBlock from './OrderBlock.vue';

/** an order that counts how often a card reads its booked time: once per drawing of the card */
function order(id: number, reads: number[]): HallCard {
  const card = readHallCard({ order_id: id, address: '人民路 ' + id + ' 号', order_amount: '20' });
  return Object.defineProperty(card, 'yuyue_time', {
    enumerable: true,
    get() {
      reads[id]++;
      return '12-24 10:00';
    },
  });
}

describe('a block of order cards', () => {
  it('growing by a card draws the new card and leaves the cards it had alone', async () => {
    const reads = [0, 0, 0];
    const items = shallowRef([order(0, reads), order(1, reads)]);
    // three cards drawn at once
    const revealer = new Revealer(() => null, 1, 3);
    const el = document.createElement('div');
    const app = createApp({ render: () => h(OrderBlock, { items: items.value, start: 0, keyOf: (o: HallCard) => o.order_id, revealer }) });
    app.mount(el);
    expect(reads).toEqual([1, 1, 0]);
    items.value = [...items.value, order(2, reads)];
    await nextTick();
    expect([...el.querySelectorAll('.order-card')].map((c) => c.getAttribute('data-order-id'))).toEqual(['0', '1', '2']);
    expect(reads).toEqual([1, 1, 1]);
    // the cards joined the revealer: the first ones are drawn at once
    expect(el.querySelectorAll('.order-card[data-drawn]').length).toBe(3);
    app.unmount();
  });
});
