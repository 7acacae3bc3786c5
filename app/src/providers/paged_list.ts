import { LatestAnswer } from './latest_answer';

/** One page as the server sends it: its items and, unless it is the last, the next cursor. */
export interface Page<T> {
  readonly data: readonly T[];
  readonly nextCursor?: string;
}

export interface PagedListRules<T> {
  /** Asks for the page behind `cursor`; no cursor asks for the first page. */
  fetchPage(cursor: string | undefined, refresh: boolean): Promise<Page<T>>;
  /** Tells the holder's listeners. */
  changed(): void;
  /** The items of a page that are held, judged when the page lands: a choice made meanwhile applies. */
  keep?(item: T): boolean;
  /** After a page landed, before the listeners hear of it. */
  landed?(refresh: boolean): void;
  /** After a fetch failed and its error was kept: the holder's log line. */
  failed?(error: unknown): void;
  /**
   * How loads meet. "one at a time" (the default): a call made while a load runs is
   * dropped, refreshes included. "refresh first": a refresh always starts and the older
   * load's answer is dropped; a next page needs a cursor, waits for no first page, loads
   * out of sight and fails quietly.
   */
  overlap?: 'one at a time' | 'refresh first';
}

/**
 * One list paged from the server: the items so far, the next cursor, whether more may
 * come, what is loading, and the last failure. Late answers are dropped here, and a
 * reload asked for while a load runs follows it once, however often it was asked.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  cursor: string | undefined = undefined;
  hasMore = true;
  /** The load in flight asks for a first page, whose answer replaces the items. */
  isLoadingFirst = false;
  /** The load in flight appends a further page. */
  isLoadingNext = false;
  /** The text form of the last failure, so a screen can tell "failed" from "empty". */
  error: string | undefined = undefined;
  reloadPending = false;
  /** The text form of the last next page's failure, until the next load starts: the list's end offers a retry. */
  nextError: string | undefined = undefined;
  /** When a first page last replaced the items (ms since the epoch); never, until one has. */
  loadedAt: number | undefined = undefined;

  private readonly _latest = new LatestAnswer();

  constructor(private readonly _rules: PagedListRules<T>) {}

  get isLoading(): boolean {
    return this.isLoadingFirst || this.isLoadingNext;
  }

  /** The first page again (refresh) or the next one; never throws. */
  async load(refresh = false): Promise<void> {
    const refreshFirst = this._rules.overlap === 'refresh first';
    if (refreshFirst ? this.isLoadingFirst && !refresh : this.isLoading) return;
    if (!refresh && (refreshFirst ? this.cursor === undefined || this.isLoadingNext : !this.hasMore)) return;
    // After a failed refresh there is no cursor but more is expected: the next page asked
    // for is the first one again, and it must replace the items, not be appended twice.
    const stillWanted = this._begin(refresh || this.cursor === undefined);
    if (!refreshFirst || this.isLoadingFirst) this._rules.changed();
    const cursor = this.cursor;
    try {
      const page = await this._rules.fetchPage(cursor, refresh);
      if (!stillWanted()) return;
      this._land(page, cursor === undefined, refresh);
    } catch (error) {
      if (!stillWanted()) return;
      if (!refreshFirst || cursor === undefined) this._fail(error);
      if (cursor !== undefined) this.nextError = String(error);
    }
    this._end();
    this._rules.changed();
    if (this._takePendingReload()) void this.load(true);
  }

  /**
   * Whether a return to the network should load the list again: its last load failed, or
   * what it holds is `maxAgeMs` old. A list never loaded is left to the screen that shows it.
   */
  isOutdated(now: number, maxAgeMs: number): boolean {
    if (this.isLoading) return false;
    if (this.error !== undefined || this.nextError !== undefined) return true;
    return this.loadedAt !== undefined && now - this.loadedAt >= maxAgeMs;
  }

  /** A reload now; while a load runs, once it has ended. */
  reload(): void {
    if (this.isLoading) {
      this.reloadPending = true;
      return;
    }
    void this.load(true);
  }

  /** Puts a live item at the top unless one that `isSame` is held; says whether it did. */
  insertFirst(item: T, isSame: (held: T) => boolean): boolean {
    if (this.items.some(isSame)) return false;
    this.items = [item, ...this.items];
    this.reloadAfterFirstPage();
    return true;
  }

  /**
   * A live change landed while a first page is in flight: that page may have been answered
   * before the change and would replace the items without it, so one reload follows it.
   * (A next page only appends.)
   */
  reloadAfterFirstPage(): void {
    if (this.isLoadingFirst) this.reloadPending = true;
  }

  /** Back to a fresh list; every answer still on its way is dropped. */
  reset(): void {
    this._latest.reset();
    this.items = [];
    this.cursor = undefined;
    this.hasMore = true;
    this.isLoadingFirst = false;
    this.isLoadingNext = false;
    this.error = undefined;
    this.reloadPending = false;
    this.loadedAt = undefined;
    this.nextError = undefined;
  }

  /**
   * The first pages of `lists` loaded as one, for lists that are shown together: each
   * takes its page only when all have answered, and one failure leaves them all as they
   * were. A reload asked of any of them while they load runs once for all afterwards.
   */
  static async loadTogether(lists: readonly PagedList<unknown>[], refresh: boolean): Promise<void> {
    const [lead] = lists;
    if (!lead || lists.some((list) => list.isLoading)) return;
    const stillWanted = lists.map((list) => list._begin(true));
    lead._rules.changed();
    const answers = await Promise.allSettled(lists.map((list) => started(() => list._rules.fetchPage(undefined, refresh))));
    if (!stillWanted.every((wanted) => wanted())) return;
    const allAnswered = answers.every((answer) => answer.status === 'fulfilled');
    lists.forEach((list, index) => {
      const answer = answers[index];
      if (answer?.status === 'fulfilled' && allAnswered) list._land(answer.value, true, refresh);
      if (answer?.status === 'rejected') list._fail(answer.reason);
    });
    for (const list of lists) list._end();
    lead._rules.changed();
    const pending = lists.map((list) => list._takePendingReload());
    if (pending.includes(true)) void PagedList.loadTogether(lists, true);
  }

  private _begin(firstPage: boolean): () => boolean {
    if (firstPage) {
      this.cursor = undefined;
      this.hasMore = true;
    }
    // A quiet next page neither shows as a fresh attempt nor hides the last refresh's failure.
    if (firstPage || this._rules.overlap !== 'refresh first') this.error = undefined;
    this.nextError = undefined;
    this.isLoadingFirst = firstPage;
    this.isLoadingNext = !firstPage;
    return this._latest.begin();
  }

  private _land(page: Page<T>, firstPage: boolean, refresh: boolean): void {
    const { keep } = this._rules;
    const kept = keep ? page.data.filter((item) => keep(item)) : page.data;
    this.items = firstPage ? kept : [...this.items, ...kept];
    if (firstPage) this.loadedAt = Date.now();
    this.cursor = page.nextCursor;
    this.hasMore = page.nextCursor !== undefined;
    this._rules.landed?.(refresh);
  }

  private _fail(error: unknown): void {
    this.error = String(error);
    this._rules.failed?.(error);
  }

  private _end(): void {
    this.isLoadingFirst = false;
    this.isLoadingNext = false;
  }

  private _takePendingReload(): boolean {
    const pending = this.reloadPending;
    this.reloadPending = false;
    return pending;
  }
}

/** Starts `request`; a synchronous throw becomes a failed request, so a load never throws. */
function started<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}
