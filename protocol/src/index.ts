// What the app and the service agree on: the records, the catalogue of actions and methods with the
// rules of their fields, the value encodings and the performer classes. Free of any framework, so
// both sides can take it in whole; its one dependency is the schema library (valibot).
export * from './records';
export * from './rules';
export * from './formRules';
export * from './catalogue';
export * from './encodings';
export * from './performerClasses';
export * from './listFilters';
export * from './safety';
export * from './print';
export * from './push';
export * from './envelope';
export * from './booking';
export * from './pictures';
