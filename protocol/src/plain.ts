// The protocol without its schemas, for code that loads before any screen checks a form or a reply:
// the value encodings and the constants that need no schema at run time, and every type (the types
// of the records, the catalogue and the rules cost nothing at run time).
export type * from './records';
export type * from './rules';
export type * from './formRules';
export type * from './catalogue';
export type * from './listFilters';
export * from './encodings';
export * from './performerClasses';
export * from './safety';
export * from './print';
export * from './envelope';
export * from './push';
export * from './booking';
export * from './pictures';
