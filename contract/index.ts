export * from './lists.ts';
export * from './records.ts';
