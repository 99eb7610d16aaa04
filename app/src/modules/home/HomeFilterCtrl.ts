// "filter" and "filter-model": the classes again as a picker that opens the class screen, and the
// filter of that side's class screens: "确定" keeps it and opens the class tapped last, or the class
// the picker was opened from.
import { classLabel } from '../../core';
import { checkActivityFilter, checkModelFilter } from '../../core/schemas';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { pickedDay } from '../shared/pickedDay';
import { ROUTES } from './homeKeys';
import { storedFilter, storeFilter, type AnyFilter, type FilterSide } from './listFilter';

export type { FilterSide } from './listFilter';

/** What the user types, as typed; the days as the date picker gives them ("2027-01-05"). */
export interface FilterForm {
  height_from: string;
  height_to: string;
  price_from: string;
  price_to: string;
  date_from: string;
  date_to: string;
  city: string;
}

export interface HomeFilterData {
  /** The class drawn as selected: the one the user came from (the first when none is named). */
  selected: number;
  form: FilterForm;
}

const emptyForm = (): FilterForm => ({
  height_from: '',
  height_to: '',
  price_from: '',
  price_to: '',
  date_from: '',
  date_to: '',
  city: '',
});

export function homeFilterData(): HomeFilterData {
  return { selected: 1, form: emptyForm() };
}

/** "2027-01-05", as the date picker shows a client date "2027-1-5". */
function pickerDay(day: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day ?? '');
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

const shown = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

export class HomeFilterCtrl extends ScreenCtrl<HomeFilterData> {
  /** The class tapped last on this screen. */
  private tapped: number | null = null;

  constructor(
    ctx: ScreenContext<HomeFilterData>,
    private readonly side: FilterSide,
  ) {
    super(ctx);
  }

  /** The class of the screen the picker was opened from; null when it names none of the eight. */
  private get cameFrom(): number | null {
    const id = Number(this.ctx.params.classifyId);
    return classLabel(id) === '' ? null : id;
  }

  /** The filter in effect, ready to be changed. */
  override start(): void {
    this.bind();
    const cameFrom = this.cameFrom;
    if (cameFrom !== null) this.data.selected = cameFrom;
    const f = storedFilter(this.vesk, this.side) as Record<string, string | number | undefined>;
    this.data.form = {
      height_from: shown(f.height_from),
      height_to: shown(f.height_to),
      price_from: shown(f.price_from),
      price_to: shown(f.price_to),
      date_from: pickerDay(f.date_from as string | undefined),
      date_to: pickerDay(f.date_to as string | undefined),
      city: shown(f.city),
    };
  }

  /** A class button: that class's screen, under the filter as typed. */
  pick(classId: number): void {
    this.tapped = classId;
    this.data.selected = classId;
    this.open(classId);
  }

  /** "确定": the class tapped last, else the one the picker came from, else the one drawn chosen. */
  confirm(): void {
    const classId = this.tapped ?? this.cameFrom ?? this.data.selected;
    this.open(classId);
  }

  /** "重置": no filter, here and on the class screens. */
  reset(): void {
    this.data.form = emptyForm();
    storeFilter(this.vesk, this.side, {});
  }

  private open(classId: number): void {
    const filter = this.checked();
    if (!filter) return;
    storeFilter(this.vesk, this.side, filter);
    this.nav.go(this.side === 'merchant' ? ROUTES.homeDetail : ROUTES.homeDetailModel, {
      classifyId: classId,
    });
  }

  /** The side's filter from the form; null after telling the user what is wrong (the form stays). */
  private checked(): AnyFilter | null {
    const form = this.data.form;
    const check =
      this.side === 'merchant'
        ? checkModelFilter(form)
        : checkActivityFilter({
            ...form,
            date_from: form.date_from && pickedDay(form.date_from),
            date_to: form.date_to && pickedDay(form.date_to),
          });
    if ('alert' in check) {
      this.bind().alert(check.alert);
      return null;
    }
    return check.filter;
  }
}
