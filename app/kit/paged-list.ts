import { computed, type ReadonlySignal, signal } from '@preact/signals';

export interface PageLoad<T> {
  /** False once a reload has made this load's answer stale. */
  current(): boolean;
  /** Puts the page's rows in their place; a stale answer is dropped. */
  fill(rows: readonly T[]): void;
}

/**
 * The pages of a list loaded since the last reload, shown in page order whatever order
 * their answers arrive in. A reload's rows replace the older ones only once they come, so a
 * reload that fails leaves the list as it was.
 */
export class PagedList<T> {
  private readonly shown = signal<readonly T[]>([]);
  private readonly firstPageEmpty = signal(false);
  // A later page may bring rows after an empty first one: then the rows are what there is to show.
  private readonly nothingToShow = computed(() => this.firstPageEmpty.value && this.shown.value.length === 0);
  private pages = new Map<number, { generation: number; serial: number; rows: readonly T[] }>();
  private generation = 0;
  private serials = 0;

  get items(): ReadonlySignal<readonly T[]> {
    return this.shown;
  }

  /** Page 0 came back without rows, and no later page brought any. */
  get empty(): ReadonlySignal<boolean> {
    return this.nothingToShow;
  }

  /** A reload begins: answers of older loads are dropped from now on, their rows stay until it answers. */
  reload(): void {
    this.generation++;
  }

  /** The pages shown that hold a row `holds` picks, in page order. */
  pagesHolding(holds: (row: T) => boolean): number[] {
    return [...this.pages]
      .filter(([, page]) => page.generation === this.generation && page.rows.some(holds))
      .map(([index]) => index)
      .sort((a, b) => a - b);
  }

  /** Without a reload a page may be loaded again: its rows then give way to the newer answer only. */
  load(pageIndex: number): PageLoad<T> {
    const generation = this.generation;
    const serial = ++this.serials;
    const current = () => generation === this.generation;
    return {
      current,
      fill: (rows) => {
        if (!current()) return;
        const held = this.pages.get(pageIndex);
        if (held && held.generation === generation && held.serial > serial) return;
        if (pageIndex === 0) {
          for (const [index, page] of this.pages)
            if (page.generation !== generation) this.pages.delete(index);
          this.firstPageEmpty.value = rows.length === 0;
        }
        this.pages.set(pageIndex, { generation, serial, rows });
        const order = [...this.pages.keys()].sort((a, b) => a - b);
        this.shown.value = order.flatMap((index) => this.pages.get(index)?.rows ?? []);
      },
    };
  }
}
