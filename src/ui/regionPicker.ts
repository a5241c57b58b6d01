// The three-column region picker (province, city, district). Each column starts with its
// placeholder (id 0); a change of an earlier column loads the next column's list, and the later
// columns fall back to their placeholders when it arrives.
import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { EP } from '../app/endpoints';
import { num, recs, text } from '../lib/read';

export const PLACEHOLDERS = ['选择省', '选择市', '选择区'] as const;
export const REGION_TYPE = 'fendian';
const NETWORK_TEXT = '网络异常！';

export interface Region {
  id: number;
  name: string;
}

/** Region entries of an answer; anything that is not a list, or an entry without a usable id, is left out. */
export function readRegions(x: unknown): Region[] {
  return recs(x)
    .map((r) => ({ id: num(r.region_id), name: text(r.region_name) }))
    .filter((r) => Number.isInteger(r.id) && r.id > 0);
}

type Col = 0 | 1 | 2;
const LOADS = [
  { ep: EP.getprovince, field: '', payload: 'list' },
  { ep: EP.getcity, field: 'sheng', payload: 'city_list' },
  { ep: EP.getarea, field: 'city', payload: 'area_list' },
] as const;

export class RegionPicker {
  readonly state = reactive({
    /** shown names per column, the placeholder first */
    multiArray: PLACEHOLDERS.map((p) => [p as string]),
    /** region ids parallel to the names; the placeholder's is 0 */
    muidArray: [[0], [0], [0]] as number[][],
    /** shown selection per column */
    multiIndex: [0, 0, 0],
    /** recorded province, city and district ids; 0 = none */
    postArray: [0, 0, 0],
  });
  /** per column, the number of the latest request for its list: older answers are dropped */
  private readonly wanted = [0, 0, 0];

  constructor(private readonly ctx: ScreenContext) {}

  /** the closed picker's face: the three shown names */
  get faceText(): string {
    const s = this.state;
    return s.multiIndex.map((i, c) => s.multiArray[c][i] ?? PLACEHOLDERS[c]).join('，');
  }

  get provinceId(): number {
    return this.state.postArray[0];
  }
  get cityId(): number {
    return this.state.postArray[1];
  }
  get districtId(): number {
    return this.state.postArray[2];
  }

  /**
   * The list of column `col` (for the parent id `parent`), or null when no answer came. An answer
   * is taken as it comes, whatever its status. `stale` is true when a later request of the same
   * column was made meanwhile.
   */
  private async fetch(col: Col, parent: number): Promise<{ list: Region[] | null; stale: boolean }> {
    const seq = ++this.wanted[col];
    const load = LOADS[col];
    const fields: Record<string, string | number> = { type: REGION_TYPE };
    if (load.field) fields[load.field] = parent;
    const out = await this.ctx.send(load.ep, fields, { quiet: true });
    const stale = seq !== this.wanted[col];
    if (out.kind === 'network') return { list: null, stale };
    return { list: readRegions(out.body[load.payload]), stale };
  }

  private setColumn(col: Col, list: Region[]): void {
    this.state.multiArray[col] = [PLACEHOLDERS[col], ...list.map((r) => r.name)];
    this.state.muidArray[col] = [0, ...list.map((r) => r.id)];
    this.state.multiIndex[col] = 0;
    this.state.postArray[col] = 0;
  }

  /** shows `id` as selected in column `col` and records it, when the column holds it */
  private select(col: Col, id: number): void {
    const i = this.state.muidArray[col].indexOf(id);
    if (id > 0 && i > 0) {
      this.state.multiIndex[col] = i;
      this.state.postArray[col] = id;
    }
  }

  private networkToast(): void {
    this.ctx.ui.toast({ title: NETWORK_TEXT, icon: 'error', duration: 2000 });
  }

  /** Opening of the application form: the provinces, then the cities of the first one; nothing is selected. */
  async open(): Promise<void> {
    const p = await this.fetch(0, 0);
    if (!p.list) return this.networkToast();
    if (p.stale) return;
    this.setColumn(0, p.list);
    if (!p.list.length) return;
    const c = await this.fetch(1, p.list[0].id);
    if (!c.list) return this.networkToast();
    if (c.stale) return;
    this.setColumn(1, c.list);
  }

  /**
   * Opening of the correction: provinces, cities of the stored province, districts of the stored
   * city, one after the other, each pre-selected by its stored id when it is in the list. A list
   * that fails ends the chain; a column the user changed meanwhile ends it too.
   */
  async preselect(province: number, city: number, district: number): Promise<void> {
    const p = await this.fetch(0, 0);
    if (!p.list) return this.networkToast();
    if (p.stale) return;
    this.setColumn(0, p.list);
    this.select(0, province);
    const c = await this.fetch(1, province);
    if (!c.list) return this.networkToast();
    if (c.stale) return;
    this.setColumn(1, c.list);
    this.select(1, city);
    const d = await this.fetch(2, city);
    if (!d.list) return this.networkToast();
    if (d.stale) return;
    this.setColumn(2, d.list);
    this.select(2, district);
  }

  /** The picker reports a changed column; there is no confirm step. */
  async columnChange(column: number, index: number): Promise<void> {
    const col = column as Col;
    if (col !== 0 && col !== 1 && col !== 2) return;
    const ids = this.state.muidArray[col];
    if (!(index >= 0 && index < ids.length)) return;
    this.state.multiIndex[col] = index;
    const id = ids[index];
    this.state.postArray[col] = id;
    if (col === 2) return;
    const next = (col + 1) as Col;
    let got: { list: Region[] | null; stale: boolean };
    if (id > 0) got = await this.fetch(next, id);
    else {
      // the placeholder has no regions below it; a list still on its way is no longer wanted
      this.wanted[next]++;
      got = { list: [], stale: false };
    }
    // a failed list keeps the column as it was; an answer for an earlier choice is not shown
    if (!got.list || got.stale) return;
    this.setColumn(next, got.list);
    if (next === 1) {
      // the districts shown belonged to the former city
      this.wanted[2]++;
      this.setColumn(2, []);
    }
  }
}
