// The device's push client id: the Web Push subscription endpoint where the browser offers push
// and a service worker is registered, else an empty id (the caller retries a few times).

/** public key of the push service, if the deployment has one */
const VAPID_KEY = import.meta.env.VITE_PUSH_PUBLIC_KEY as string | undefined;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function getPushClientId(): Promise<string> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return '';
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.pushManager) return '';
  let subscription = await registration.pushManager.getSubscription();
  if (!subscription) {
    if (!VAPID_KEY || Notification.permission === 'denied') return '';
    try {
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(VAPID_KEY),
      });
    } catch {
      // the user said no, or the push service is unreachable: no id this time
      return '';
    }
  }
  return subscription.endpoint ?? '';
}
