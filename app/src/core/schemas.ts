// The protocol's schemas, for the screens that check what they send with the service's own rules
// (the forms, the list filters). Kept apart from the client library's entry, which the first screen
// loads, so that the validator comes only with the screens that use it.
import { type Action, firstAlert, type Method, type PaOf, readOn, requestOf } from '@lirra/protocol';
import type { FieldsOf } from './select';

export {
  ACTIVITY_FILTER_FIELDS,
  checkActivityFilter,
  checkModelFilter,
  FILL_ALL,
  FILTER_ALERTS,
  FILTER_LIMITS,
  firstAlert,
  FORM_ALERTS,
  FORM_LIMITS,
  MODEL_TYPES,
  MODEL_FILTER_FIELDS,
  PROFILE_FIELDS,
  requestOf,
} from '@lirra/protocol';

/**
 * The alert of the first rule the fields break, by the service's own schema of the method's
 * variant; null when the service will read them. A screen checks a form with it before it sends;
 * the rules about today take the day of `now`, the app's own clock.
 */
export function firstProblem<A extends Action, M extends Method<A>, const P extends PaOf<A, M>>(
  action: A,
  method: M,
  pa: P,
  fields: FieldsOf<A, M, P>,
  now: Date,
): string | null {
  const schema = requestOf(action, method, pa) as unknown as Parameters<typeof firstAlert>[0];
  return readOn(now, () => firstAlert(schema, fields));
}
