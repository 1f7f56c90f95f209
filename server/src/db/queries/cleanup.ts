/** Deletes rows whose time is over. Each is one statement over an index on its time column. */
import type { Executor } from '../types.ts';

export interface SweepTimes {
  now: number;
  /** sent codes are kept a while after they expire, so a late try is told it expired */
  codesBefore: number;
  /** attempt counters whose window started before this can no longer hold anything back */
  countersBefore: number;
  /** live events every process has long read */
  liveEventsBefore: number;
}

export async function sweepExpiredRows(db: Executor, t: SweepTimes): Promise<Record<string, number>> {
  const counts = await Promise.all([
    db.deleteFrom('sessions').where('expires_at', '<=', t.now).executeTakeFirst(),
    db.deleteFrom('sms_codes').where('expires_at', '<=', t.codesBefore).executeTakeFirst(),
    db.deleteFrom('tp_codes').where('expires_at', '<=', t.now).executeTakeFirst(),
    db.deleteFrom('mobile_proofs').where('expires_at', '<=', t.now).executeTakeFirst(),
    db.deleteFrom('wx_exchanges').where('expires_at', '<=', t.now).executeTakeFirst(),
    db.deleteFrom('wx_codes').where('expires_at', '<=', t.now).executeTakeFirst(),
    // upload grants never used; a stored picture keeps its row
    db.deleteFrom('uploads').where('uploaded_at', 'is', null).where('expires_at', '<=', t.now).executeTakeFirst(),
    db.deleteFrom('attempt_counters').where('window_start', '<=', t.countersBefore).executeTakeFirst(),
    db.deleteFrom('live_events').where('created_at', '<=', t.liveEventsBefore).executeTakeFirst(),
  ]);
  const names = [
    'sessions',
    'sms_codes',
    'tp_codes',
    'mobile_proofs',
    'wx_exchanges',
    'wx_codes',
    'uploads',
    'attempt_counters',
    'live_events',
  ];
  return Object.fromEntries(names.map((name, i) => [name, Number(counts[i].numDeletedRows)]));
}
