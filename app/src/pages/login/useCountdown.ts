import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

/** 60 means idle: the link shows its text; anything lower is a running count. */
export const COUNTDOWN_IDLE = 60;
const TICK_MS = 1000;

/**
 * The SMS countdown of the code link. `start` does nothing while a count runs; the count stops with
 * the page (the scope that created it).
 */
export function useCountdown(initialText = '发送验证码') {
  const value = ref(COUNTDOWN_IDLE);
  const idleText = ref(initialText);
  let timer: ReturnType<typeof setInterval> | undefined;

  const running = computed(() => value.value !== COUNTDOWN_IDLE);
  const linkText = computed(() => (running.value ? `${value.value}S` : idleText.value));

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    if (running.value) return;
    value.value = COUNTDOWN_IDLE - 1;
    timer = setInterval(() => {
      if (value.value > 0) {
        value.value -= 1;
        return;
      }
      value.value = COUNTDOWN_IDLE;
      idleText.value = '重新发送';
      stop();
    }, TICK_MS);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { value, running, linkText, start, stop };
}
