// Back to top: a list's model holds whether its button shows and asks its view to scroll up.

/** scrolled further than this many px down, the list offers its back-to-top button */
export const BACK_TOP_PX = {
  /** the order tabs (the hall, my orders) */
  tabs: 200,
  /** a record list (ledger, ratings, points, messages) */
  records: 300,
} as const;

export type BackTopKind = keyof typeof BACK_TOP_PX;

/** what a list's state holds for its scrolling */
export interface ListScroll {
  showBackTop: boolean;
  /** bumped to ask the view to scroll the list to the top */
  toTop: number;
  /** bumped to ask the view to put the list at its top at once (before a shorter page is drawn) */
  jumpTop: number;
}

export const listScroll = (): ListScroll => ({ showBackTop: false, toTop: 0, jumpTop: 0 });

export function backTopShown(kind: BackTopKind, offset: number): boolean {
  return offset > BACK_TOP_PX[kind];
}
