// An IntersectionObserver for jsdom whose targets are in view while `inView` says so; like the
// browser's, it reports each target once when observing starts, and again only when told.
export class InViewObserver {
  static inView = true;
  /** Every observer made, so a test can make them report again. */
  static all: InViewObserver[] = [];
  private targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    InViewObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
    queueMicrotask(() => {
      if (this.targets.has(el)) this.report(el);
    });
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
  /** Reports `el` as the browser would: only while this observer watches it. */
  report(el: Element) {
    if (!this.targets.has(el)) return;
    const entry = { target: el, isIntersecting: InViewObserver.inView } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
  /** Reports every target this observer watches. */
  reportAll() {
    for (const el of [...this.targets]) this.report(el);
  }
}
