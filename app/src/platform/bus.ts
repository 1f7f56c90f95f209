import mitt from 'mitt';

// Named app events between pages. Payloads are free-form: each event's publisher and subscribers
// agree on them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AppEvents = Record<string, any>;

export const bus = mitt<AppEvents>();
