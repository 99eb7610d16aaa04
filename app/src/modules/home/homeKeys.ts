// Route states, cache keys and list orders of the two homes and their class screens.
import { classLabel } from '../../core';

export const ROUTES = {
  homeDetail: 'home-detail',
  /** Both pickers take the class screen they were opened from as `classifyId` (optional). */
  filter: 'filter',
  homeDetailModel: 'home-detail-model',
  filterModel: 'filter-model',
  modelProfile: 'direct-model_profile',
  activityDetail: 'activity-detail',
  directActivityDetail: 'direct-activity-detail',
} as const;

export const CACHE = {
  focus: 'foucs_list',
  homeModels: 'home_model_list',
  activities: 'activity_list',
  // A filtered list's key is the plain one followed by the filter (`filterKey`), so a filtered and an
  // unfiltered list never share a copy.
  /** One class in one order on the merchant side. */
  classModels: (classId: string | number, order: string, filter = '') =>
    `model_list_${classId}_${order}${filter}`,
  /** The remembered scroll offset of one class in one order. */
  classModelsScroll: (classId: string | number, order: string, filter = '') =>
    `model_list_${classId}_${order}${filter}_scroll`,
  /** One class's activities; the closing "_" belongs to the key. */
  classActivities: (classId: string | number, filter = '') => `activity_list_${classId}_${filter}`,
  /** The filter of each side's class screens, written by its filter screen. */
  modelFilter: 'filter',
  activityFilter: 'filter-model',
} as const;

/**
 * The orders of a class screen, by slide; `selected` names the highlighted tab. The models' class
 * screens have all four, the activities' the first three.
 */
export const ORDERS = [
  { c: 'default', tab: 'fir', label: '推荐', list: 'data', left: 'intro_leftData', right: 'intor_rightData' },
  { c: 'new', tab: 'sec', label: '最新', list: 'data_new', left: 'new_leftData', right: 'new_rightData' },
  { c: 'hot', tab: 'thr', label: '最热', list: 'data_hot', left: 'hot_leftData', right: 'hot_rightData' },
  // The merchants' reviews of a model: average, then count.
  {
    c: 'rating',
    tab: 'fou',
    label: '评分',
    list: 'data_rating',
    left: 'rating_leftData',
    right: 'rating_rightData',
  },
] as const;

/** How many orders the activities' class screens show. */
export const ACTIVITY_ORDERS = 3;

export type TabName = (typeof ORDERS)[number]['tab'];
export type OrderIndex = 0 | 1 | 2 | 3;

export function tabOf(index: number): TabName {
  return ORDERS[index]?.tab ?? 'fir';
}

/** A class screen's title: its class ("舞蹈"), or `fallback` for an address that names none. */
export function classTitle(classifyId: string, fallback: string): string {
  return classLabel(Number(classifyId)) || fallback;
}

/** What an empty class screen says: under a filter, to widen it; otherwise that the class has none yet. */
export function classEmptyText(kind: '艺人' | '活动', filtered: boolean): string {
  return filtered ? `还没有符合条件的${kind}，试试放宽筛选` : `这个分类还没有${kind}`;
}
