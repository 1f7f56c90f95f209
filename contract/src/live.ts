/**
 * The live-update stream: one server-sent-events stream per logged-in app. Events only say that
 * something changed; pages reload through the ordinary operations, which do the access checks.
 */

/** the stream's address; the session token goes in the token header, never in the address */
export const LIVE_EVENTS_PATH = '/api/events';

/** the server writes a comment at least this often, so proxies and the app see the stream alive */
export const LIVE_HEARTBEAT_MS = 20_000;
