/** The wire rules both sides hold to: plain values and functions, safe for the app bundle. */
export * from './standings.ts';
export * from './password.ts';
export * from './limits.ts';
export * from './statuses.ts';
export * from './premium.ts';
export * from './messages.ts';
export * from './figures.ts';
export * from './goods.ts';
export * from './labels.ts';
export * from './content.ts';
export * from './topups.ts';
export * from './live.ts';
export * from './oldMaterial.ts';
export * from './printing.ts';
