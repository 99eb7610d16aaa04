// "filter" and "filter-model": the classes again as a picker that opens the class screen.
import type { VeskScreen } from '../../core/types';
import type { Dialogs } from '../../platform/ports';
import type { ScreenContext } from '../../shell/ScreenContext';
import { ROUTES } from './homeKeys';

export interface HomeFilterData {
  /** The class drawn as selected: always the first, whatever class the user came from. */
  selected: number;
}

export function homeFilterData(): HomeFilterData {
  return { selected: 1 };
}

/** Which class screen a pick opens: the merchant side's or the model side's. */
export type FilterSide = 'merchant' | 'model';

export class HomeFilterCtrl implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;

  constructor(
    private readonly ctx: ScreenContext<HomeFilterData>,
    private readonly side: FilterSide,
  ) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
  }

  start(): void {
    this.ctx.vesk.init(this);
  }

  pick(classId: number): void {
    this.ctx.nav.go(this.side === 'merchant' ? ROUTES.homeDetail : ROUTES.homeDetailModel, {
      classifyId: classId,
    });
  }
}
