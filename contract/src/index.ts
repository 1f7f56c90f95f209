export * from './routes.ts';
export type * from './records.ts';
export type { Answers, Answer } from './answers.ts';
export type { Params } from './params.ts';
export * from './codes.ts';
export * from './rules.ts';
