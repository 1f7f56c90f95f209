/** Registers the device for push messages. */
import { bindDevice } from '@/api';
import { alreadyReported } from '@/api/request';
import { getPushClientId as pushClientId } from '@/platform';

const MAX_EMPTY_ANSWERS = 3;
/** empty ids seen during this run of the app; never reset, so later calls try only once */
let emptyAnswers = 0;

export async function registerPush(_page?: unknown): Promise<void> {
  let cid: string;
  try {
    cid = await pushClientId();
  } catch {
    // no push service on this device: the app works without it
    return;
  }
  if (cid) {
    bindDevice({ cid }).catch(alreadyReported);
    return;
  }
  emptyAnswers += 1;
  if (emptyAnswers < MAX_EMPTY_ANSWERS) return registerPush();
}

/** Tests only: starts a fresh app run. */
export function resetPushRetries(): void {
  emptyAnswers = 0;
}
