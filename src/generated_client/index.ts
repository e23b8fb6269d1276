export * from './json';
export * from './dateTime';
export * from './enums';
export * from './errors';
export { RecordList, type RecordBase, type RecordInit, type RecordFields } from './record';
export * from './records';
