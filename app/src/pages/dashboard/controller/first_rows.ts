import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import type { KeptPage } from '../../../utils/paged_loader';
import { FirstPagePrefetch, type Prefetched } from './first_page_prefetch';
import type { KeptAnswer } from './kept_answer';

/**
 * The rows a dashboard section draws as it opens: the answer to the request start-up sent when it
 * has already arrived, fresh, so the rows are drawn once (not the kept ones first and the fresh
 * ones a moment later) and without the line of a kept answer; otherwise the answer kept from the
 * last load. Every first page that arrives is kept.
 */
export class FirstRows implements KeptPage<OneTImeVisitorLog> {
  constructor(
    private readonly status: Prefetched,
    private readonly kept: KeptAnswer,
  ) {}

  read(): { at: Date | undefined; rows: OneTImeVisitorLog[] } | undefined {
    const answered = FirstPagePrefetch.answered(this.status);
    if (answered !== undefined) return { at: undefined, rows: answered };
    return this.kept.read();
  }

  keep(rows: readonly OneTImeVisitorLog[]): void {
    this.kept.keep(rows);
  }
}
