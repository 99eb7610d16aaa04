// "filter" and "filter-model": the classes again as a picker that opens the class screen.
import type { ScreenContext } from '../../shell/ScreenContext';
import { ScreenCtrl } from '../../shell/ScreenCtrl';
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

export class HomeFilterCtrl extends ScreenCtrl<HomeFilterData> {
  constructor(
    ctx: ScreenContext<HomeFilterData>,
    private readonly side: FilterSide,
  ) {
    super(ctx);
  }

  override start(): void {
    this.bind();
  }

  pick(classId: number): void {
    this.nav.go(this.side === 'merchant' ? ROUTES.homeDetail : ROUTES.homeDetailModel, {
      classifyId: classId,
    });
  }
}
