// What the app and the service agree on: the records, the catalogue of actions and methods, the value
// encodings and the performer classes. Imports nothing, so both sides can take it in whole.
export * from './records';
export * from './catalogue';
export * from './encodings';
export * from './performerClasses';
export * from './listFilters';
export * from './safety';
export * from './print';
export * from './envelope';
