/**
 * What the server's parts report as it happens, for the metrics: each part calls these where the
 * work is done and knows nothing of how (or whether) they are counted.
 */
export interface Measures {
  /** A request was answered, by its route pattern (never its raw path). */
  answered(answer: AnsweredRoute): void;
  /** A request or connection was refused, by kind ("sign-ins (429)"). */
  refused(kind: string): void;
  /** One expiry sweep ran to its end, in seconds. */
  swept(seconds: number): void;
  /** The catalogue was built from the database, in seconds. */
  catalogueBuilt(seconds: number): void;
}

/** An answered request as the metrics count it. */
export interface AnsweredRoute {
  readonly method: string;
  /** The matched route's pattern ("/lms/watch/:token/"), or UNMATCHED_ROUTE. */
  readonly route: string;
  readonly status: number;
  readonly seconds: number;
}

/** The route label of requests that matched no route, whatever their path. */
export const UNMATCHED_ROUTE = '(unmatched)';

/** Measures of a server without metrics: nothing is kept. */
export const NO_MEASURES: Measures = {
  answered: () => undefined,
  refused: () => undefined,
  swept: () => undefined,
  catalogueBuilt: () => undefined,
};
