// How long cached data counts as fresh, in milliseconds: every query description takes its stale
// time from here. Within that time a screen that opens shows the cached data without a request;
// after it, the data is still shown at once and reloaded in the background.

export const STALE = {
  /** Ordinary data (the cache default; objects, tasks, profile, the unpaged candidate list). */
  data: 60000,
  /** Reference lists that fill selects and resolve filters: they change rarely. */
  refs: 300000,
  /** The paged candidate lists: others add and move candidates all day. */
  hrCandidates: 30000,
  /** One candidate record, reloaded when the sheet is opened again after 15 s. */
  candidate: 15000,
  /** A candidate's comments, which colleagues write while the sheet is open. */
  candidateComments: 10000,
  /** The employee's QR link is loaded afresh each time the pass card is shown. */
  employeeQrLink: 0,
} as const;
