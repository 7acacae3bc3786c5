/** Tells whether the answer of the request it was handed to may still land. */
export type StillWanted = () => boolean;

/**
 * The rule every holder follows for answers that arrive late: an answer lands only while
 * no newer request has begun and no `reset` (a sign-out) has come since it was asked for.
 */
export class LatestAnswer {
  /** Named so that sign-out's field-by-field comparison knows it moves on purpose. */
  private _generation = 0;

  /** A request that supersedes every older one. */
  begin(): StillWanted {
    this._generation += 1;
    return this.watch();
  }

  /** A request that supersedes nothing: only a newer `begin` or a `reset` drops its answer. */
  watch(): StillWanted {
    const asked = this._generation;
    return () => asked === this._generation;
  }

  reset(): void {
    this._generation += 1;
  }
}
