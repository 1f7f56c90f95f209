import { ref } from 'vue';
import { tpCode } from '@/api';
import { alreadyReported } from '@/api/request';

/**
 * A one-time token from the server, handed on only once the user has passed the slider: sending
 * a code and a password login under many wrong tries both need one.
 */
export function useSliderToken() {
  const shown = ref(false);
  let token = '';
  let then: ((token: string) => Promise<void>) | undefined;

  async function ask(next: (token: string) => Promise<void>): Promise<void> {
    const answer = await tpCode().catch(alreadyReported);
    if (!answer) return;
    token = answer.data;
    then = next;
    shown.value = true;
  }

  /** the slider's result: a pass goes on with the token, a failure or a close ends the road */
  async function onSlider(passed: boolean): Promise<void> {
    shown.value = false;
    const next = then;
    then = undefined;
    if (passed && next) await next(token);
  }

  return { shown, ask, onSlider };
}
