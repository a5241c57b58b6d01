// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import MapPicker from './MapPicker.vue';
import type { ChosenPoint, GeocodeResult, LatLng, PlaceHit } from '../ports';

const AT = { lat: 31.2304, lng: 121.4737 };
const MUSEUM: PlaceHit = { name: '上海博物馆', address: '上海市黄浦区人民大道201号', lat: 31.2283, lng: 121.4755, province: '上海市', city: '上海市', district: '黄浦区' };
const THEATRE: PlaceHit = { ...MUSEUM, name: '上海大剧院', address: '上海市黄浦区人民大道300号', lat: 31.2306, lng: 121.4706 };
const STREET: GeocodeResult = { address: '上海市黄浦区西藏中路18号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } };

/** a promise the test settles by hand */
function held<T>() {
  // A promise executor runs synchronously, so settle is assigned before held returns; the "!"
  // tells TypeScript so.
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}

let mounted: { app: App; el: HTMLElement } | null = null;

/**
 * Fake timers go on before the component is mounted, so that the timers it starts wait for the
 * test. geocoded and done collect, in order, the points looked up and the answers given.
 */
function mount(search: (k: string, near: LatLng) => Promise<PlaceHit[] | null>) {
  vi.useFakeTimers();
  // jsdom draws no canvas: the grid's tiles stay blank
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const geocoded: LatLng[] = [];
  const done: (ChosenPoint | null)[] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(MapPicker, {
    centre: AT,
    tiles: null,
    geocode: async (p: LatLng) => {
      geocoded.push(p);
      return STREET;
    },
    search,
    onDone: (a: ChosenPoint | null) => done.push(a),
  });
  app.mount(el);
  mounted = { app, el };
  const q = (sel: string) => el.querySelector(sel) as HTMLElement | null;
  // Five ticks let a chain of promise callbacks and the renders they cause run through. The fake
  // clock does not move.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick();
  };
  return {
    el,
    q,
    geocoded,
    done,
    settle,
    async searchFor(keyword: string) {
      // Setting value raises no event, so input is dispatched by hand, and a tick passes before
      // the submit. The submit is cancelable so that a preventDefault on it takes effect.
      const input = q('input[type="search"]') as HTMLInputElement;
      input.value = keyword;
      input.dispatchEvent(new Event('input'));
      await nextTick();
      (q('form.search') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
    },
    hits: () => [...el.querySelectorAll('.hit strong')].map((n) => n.textContent),
  };
}

// Unmounting comes before the real timers return, so that cleanup still meets the fake clock its
// timers belong to. mounted remembers only the latest picker, which allows one mount per test.
afterEach(() => {
  mounted?.app.unmount();
  mounted?.el.remove();
  mounted = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('place search in the point picker', () => {
  it('lists the places found near the map centre; choosing one puts it under the pin and confirms it by name', async () => {
    const asked: { k: string; near: LatLng }[] = [];
    const answer = held<PlaceHit[] | null>();
    const p = mount((k, near) => {
      asked.push({ k, near });
      return answer.promise;
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(p.q('.place .address')?.textContent).toBe(STREET.address);
    await p.searchFor(' 博物馆 ');
    expect(p.q('.results .hint')?.textContent).toBe('正在搜索…');
    // The keyword arrives without its surrounding blanks, and near is still the starting centre
    // because nothing has moved the map.
    expect(asked).toEqual([{ k: '博物馆', near: { lat: AT.lat, lng: AT.lng } }]);
    answer.settle([MUSEUM, THEATRE]);
    await p.settle();
    expect(p.hits()).toEqual(['上海博物馆', '上海大剧院']);

    // Counted before the click and compared 1000 ms later. The first address needed at most 400
    // ms, so a delayed lookup caused by the move would have shown up by then.
    const geocodes = p.geocoded.length;
    (p.el.querySelector('.hit') as HTMLButtonElement).click();
    await p.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.q('.results')).toBeNull();
    expect(p.q('.place .name')?.textContent).toBe('上海博物馆');
    expect(p.q('.place .address')?.textContent).toBe(MUSEUM.address);
    // the move to the place does not ask the geocoder for a street address instead
    expect(p.geocoded.length).toBe(geocodes);
    (p.q('.ok') as HTMLButtonElement).click();
    expect(p.done).toEqual([{ name: '上海博物馆', address: MUSEUM.address, latitude: MUSEUM.lat, longitude: MUSEUM.lng }]);
  });

  // An empty list and null are different outcomes: the first means the search worked and found
  // nothing, the second that it got no answer.
  it.each([
    ['nothing found', [] as PlaceHit[], '没有找到相关地点'],
    ['no answer', null, '搜索失败，请稍后再试'],
  ])('says so when there is %s, and the list closes again', async (_name, answer, hint) => {
    const p = mount(async () => answer);
    await p.searchFor('火星');
    expect(p.q('.results .hint')?.textContent).toBe(hint);
    (p.q('.results .close') as HTMLButtonElement).click();
    await p.settle();
    expect(p.q('.results')).toBeNull();
  });

  it('shows the answer of the latest search, not of a slower earlier one', async () => {
    const first = held<PlaceHit[] | null>();
    const second = held<PlaceHit[] | null>();
    // Each search takes the next promise, so the first keyword gets first and the second gets
    // second. Settling them in reverse makes the older answer arrive last, when it must no longer
    // replace the list.
    const answers = [first.promise, second.promise];
    const p = mount(() => answers.shift()!);
    await p.searchFor('博物馆');
    await p.searchFor('大剧院');
    second.settle([THEATRE]);
    await p.settle();
    first.settle([MUSEUM]);
    await p.settle();
    expect(p.hits()).toEqual(['上海大剧院']);
  });

  it('does not search for an empty keyword', async () => {
    const search = vi.fn(async () => [MUSEUM]);
    const p = mount(search);
    // Blanks alone count as empty: no request is made and the results panel does not open.
    await p.searchFor('   ');
    expect(search).not.toHaveBeenCalled();
    expect(p.q('.results')).toBeNull();
  });
});
