/**
 * The insurance decision: an insured value in whole 万元, its premium by the shared rule, the
 * purchase terms ticked, and the choice handed to the page below before going back.
 */
import { ref } from 'vue';
import { fenToYuanText, MIN_PREMIUM_FEN, premiumFen, type Numeric } from '@ambrelle/contract';
import { back, toast, useHandOver, type Query } from '@/platform';

export const SHAKE_MS = 2000;

/** The choice handed to the order below (1 insured, 0 not), the value and the premium. */
export interface InsuranceChoice {
  needInsurance: number;
  insuranceValue: Numeric;
  insuranceFee: Numeric;
}
export const INSURANCE_CHOICE = 'insuranceChoice';

/** The premium shown for a value: two decimals above the minimum, the minimum as the number 5. */
export function premiumShown(value: Numeric): Numeric | undefined {
  const fen = premiumFen(value);
  if (fen === undefined) return undefined;
  return fen > MIN_PREMIUM_FEN ? fenToYuanText(fen) : MIN_PREMIUM_FEN / 100;
}

const positive = (raw: string | undefined): string => (raw !== undefined && Number(raw) > 0 ? raw : '');

export function useInsurance() {
  const handOver = useHandOver();
  const insuranceValue = ref<Numeric>('');
  const insuranceFee = ref<Numeric>('');
  const form = ref({ protocol: [false] });
  const isShake = ref(false);
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;

  function load(query: Query): void {
    insuranceValue.value = positive(query.insuranceValue);
    insuranceFee.value = positive(query.insuranceFee);
  }

  function shake(): void {
    isShake.value = true;
    clearTimeout(shakeTimer);
    shakeTimer = setTimeout(() => (isShake.value = false), SHAKE_MS);
  }

  /** Whenever the value changes; an empty or non-positive one keeps the last premium. */
  function valueChanged(value: Numeric): void {
    insuranceValue.value = value;
    const fee = premiumShown(value);
    if (fee === undefined) {
      toast('保价价值必须大于0');
      return;
    }
    insuranceFee.value = fee;
  }

  function handBack(need: number, value: Numeric, fee: Numeric): Promise<void> {
    handOver.toBelow(INSURANCE_CHOICE, { needInsurance: need, insuranceValue: value, insuranceFee: fee } satisfies InsuranceChoice);
    return back();
  }

  function confirm(): Promise<void> | undefined {
    if (!(Number(insuranceValue.value) > 0)) {
      toast('保价价值必须大于0');
      shake();
      return;
    }
    if (!form.value.protocol[0]) {
      toast('请勾阅读条款');
      shake();
      return;
    }
    return handBack(1, insuranceValue.value, insuranceFee.value);
  }

  const decline = () => handBack(0, '', '');

  function unload(): void {
    clearTimeout(shakeTimer);
  }

  return { insuranceValue, insuranceFee, form, isShake, load, valueChanged, confirm, decline, unload };
}
