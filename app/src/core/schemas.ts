// The protocol's schemas, for the screens that check what they send with the service's own rules
// (the forms, the list filters). Kept apart from the client library's entry, which the first screen
// loads, so that the validator comes only with the screens that use it.
export {
  ACTIVITY_FILTER_FIELDS,
  checkActivityFilter,
  checkModelFilter,
  FILL_ALL,
  FILTER_ALERTS,
  FILTER_LIMITS,
  firstAlert,
  MODEL_FILTER_FIELDS,
  PROFILE_FIELDS,
  requestOf,
} from '@lirra/protocol';
