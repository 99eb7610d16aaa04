// End-of-list loading of the list screens, the homes' way: the next page through the list helper
// (after the last row shown, for the lists paged by a cursor) until an empty page ends it, a failed
// page asked again at the next end of the list, and a refresh that came through turning it on again.
import type { ReplyHandler, VeskList } from '../core/types';

export interface MorePages {
  /** End-of-list loading is on. */
  showMore: boolean;
}

/** How a screen pages one list: its rows under `dataName`, its state and stored copy under `cacheKey`. */
export interface PagedList {
  dataName: string;
  cacheKey: string;
  /** False for a list kept in no store (paged all the same). */
  stored?: boolean;
}

/** End-of-list loading fired: the next page; `done` ends its spinner, in every outcome. */
export function nextListPage(list: VeskList, data: MorePages, paged: PagedList, done: () => void): void {
  list.nextPageContent(
    paged.dataName,
    paged.cacheKey,
    (state) => {
      if (state === 2) data.showMore = false;
      done();
    },
    paged.stored ?? true,
  );
}

/** Pulled down: the first page again, and end-of-list loading from page 2 once it came through. */
export function refreshListPages(
  list: VeskList,
  data: MorePages,
  paged: PagedList,
  done: () => void,
  after?: ReplyHandler,
): void {
  list.refreshList(
    paged.dataName,
    paged.cacheKey,
    done,
    (reply, status) => {
      data.showMore = true;
      after?.(reply, status);
    },
    paged.stored ?? true,
  );
}

/**
 * The reply handler that marks a list as come (`loaded`) on status 1, the stored copy's too: from
 * then an empty list says so, while one on its way or refused says nothing.
 */
export function markLoaded(data: { loaded: boolean }): ReplyHandler {
  return (_data, status) => {
    if (status === 1) data.loaded = true;
  };
}
