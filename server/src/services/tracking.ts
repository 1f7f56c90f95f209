/**
 * Courier tracking: the steps of a parcel by its tracking number. Without a provider set up
 * there is none, and the tracking page offers the number to copy.
 */
import { systemClock } from '../clock.ts';

export interface ParcelSteps {
  /** the courier company's code at the provider */
  company: string;
  /** newest first */
  steps: { time: string; context: string }[];
}

export type TrackResult =
  | ({ kind: 'steps' } & ParcelSteps)
  /** the provider is not set up */
  | { kind: 'off' }
  /** the provider knows no courier for the number */
  | { kind: 'unknown-courier' }
  /** the provider refused or did not answer; `providerCode` is its own word for why */
  | { kind: 'failed'; providerCode: string };

export interface ParcelTracker {
  /** `phone`: the recipient's mobile, which some couriers (SF) ask for */
  track(num: string, phone: string): Promise<TrackResult>;
}

export const noTracker: ParcelTracker = { track: async () => ({ kind: 'off' }) };

const KEEP_MS = 10 * 60_000;
const KEEP_MAX = 5000;

/**
 * Keeps each number's steps about ten minutes: the provider charges by query and a parcel moves
 * a few times a day. Failures are not kept, so a page opened again asks again.
 */
export function keptTracker(tracker: ParcelTracker, now: () => number = systemClock.now): ParcelTracker {
  const kept = new Map<string, { at: number; result: TrackResult }>();
  return {
    async track(num, phone) {
      const hit = kept.get(num);
      if (hit && now() - hit.at < KEEP_MS) return hit.result;
      const result = await tracker.track(num, phone);
      if (result.kind === 'steps' || result.kind === 'unknown-courier') {
        kept.delete(num);
        // the oldest entry goes first: a Map keeps insertion order
        if (kept.size >= KEEP_MAX) kept.delete(kept.keys().next().value!);
        kept.set(num, { at: now(), result });
      }
      return result;
    },
  };
}
