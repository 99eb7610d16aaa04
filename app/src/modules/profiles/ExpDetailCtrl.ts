// "exp-detail": "经历详情", one experience of another model as a card, loaded once per screen and
// kept under its key for the run.
import type { ExperienceRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './profileKeys';

export interface ExpDetailData {
  /** The experience (one record, not a list); empty while none is loaded. */
  exp: ExperienceRecord | '';
}

export function expDetailData(): ExpDetailData {
  return { exp: '' };
}

export class ExpDetailCtrl extends ScreenCtrl<ExpDetailData> {
  override start(): void {
    const expId = this.ctx.params.expId ?? '';
    const { list } = this.select('setting', 'exp_detail');
    list.setKey('exp_id', expId);
    list.cacheShowList('exp', CACHE.expDetail(expId));
  }

  /** The day exactly as stored and the text; empty texts while nothing is loaded. */
  get card(): { time: string; detail: string } {
    const exp = this.data.exp;
    if (!exp || typeof exp !== 'object' || Array.isArray(exp)) return { time: '', detail: '' };
    return { time: String(exp.exp_time ?? ''), detail: exp.exp_detail ?? '' };
  }
}
