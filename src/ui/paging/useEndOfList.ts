// Watches a list's end: tells the list when its end comes into view and when it leaves it, in the
// shape of an intersection-observer composable (the element refs may be filled later, on mount).
// Rows that arrive (a first page put in place of the list, or a next page appended) may leave the
// end where it was, in view: it is then looked at afresh, as a list that newly shows it. The list
// decides whether its end coming into view asks for anything.
import { onScopeDispose, watch, type Ref } from 'vue';

/** what the end-of-list watch tells (a Pager serves) */
export interface EndOfList {
  endSeen(): void;
  endLeft(): void;
}

export interface EndOfListOptions {
  /** the scrolling element the end is seen in (the viewport when none) */
  root?: Ref<Element | null | undefined>;
  /** how far below the scrolling element the end counts as in view */
  rootMargin?: string;
  /** the list's rows: a new array, or more rows in the same one, re-arms the watch */
  rows: () => readonly unknown[];
  /** whether the rows are all on the page (a list that draws them over several frames says so) */
  drawn?: () => boolean;
}

export function useEndOfList(target: Ref<Element | null | undefined>, list: EndOfList, o: EndOfListOptions): { stop(): void } {
  let observer: IntersectionObserver | null = null;
  let inView = false;

  const report = (now: boolean) => {
    if (now === inView) return;
    inView = now;
    if (now) list.endSeen();
    else list.endLeft();
  };

  const cleanup = () => {
    observer?.disconnect();
    observer = null;
  };

  const stopTarget = watch(
    () => [target.value, o.root?.value] as const,
    ([el, root]) => {
      cleanup();
      if (!el || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver((entries) => report(entries[entries.length - 1].isIntersecting), {
        root: root ?? null,
        rootMargin: o.rootMargin ?? '0px',
      });
      observer.observe(el);
    },
    { immediate: true, flush: 'post' },
  );

  let lastRows = o.rows();
  let lastCount = lastRows.length;
  let pending = false;
  const stopRows = watch(
    () => [o.rows(), o.rows().length, o.drawn?.() ?? true] as const,
    ([rows, count, drawn]) => {
      // only a new array or more rows count as arrivals (a dropped row does not)
      if (rows !== lastRows || count > lastCount) pending = true;
      lastRows = rows;
      lastCount = count;
      if (!pending || !drawn || count === 0) return;
      pending = false;
      const el = target.value;
      if (!observer || !el) return;
      report(false);
      observer.unobserve(el);
      observer.observe(el);
    },
    { flush: 'post' },
  );

  const stop = () => {
    stopTarget();
    stopRows();
    cleanup();
  };
  onScopeDispose(stop);
  return { stop };
}
