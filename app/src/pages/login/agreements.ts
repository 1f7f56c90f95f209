import { openOutside } from '@/platform';
import { settings } from '@/config';

/** Opens the user agreement or the privacy policy outside the app. */
export function openAgreement(which: 'agreement' | 'privacy'): void {
  const { USER_AGREEMENT_URL, PRIVACY_URL } = settings();
  openOutside(which === 'agreement' ? USER_AGREEMENT_URL : PRIVACY_URL);
}
