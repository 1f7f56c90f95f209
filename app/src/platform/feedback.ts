import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  duration?: number;
  icon?: 'success' | 'fail' | 'none';
}

let liveRegion: HTMLElement | undefined;

/**
 * Says a message to a screen reader: Vant draws its toasts as plain boxes, so their text is
 * mirrored into a polite live region of our own, kept off screen.
 */
export function announce(text: string): void {
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.className = 'sr-only';
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    document.body.appendChild(liveRegion);
  }
  // emptied first, so the same message twice is read twice
  liveRegion.textContent = '';
  const region = liveRegion;
  requestAnimationFrame(() => (region.textContent = text));
}

/** a short plain message; an icon only when asked for */
export function toast(text: string, opts: ToastOptions = {}): void {
  const icon = opts.icon ?? 'none';
  announce(text);
  showToast({
    message: text,
    type: icon === 'none' ? 'text' : icon,
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
  });
}

/** a loading indicator with a text that blocks taps until hideLoading */
export function showLoading(text: string): void {
  announce(text);
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** the confirm button's text colour, when not the kit's */
  confirmColor?: string;
}

/** a modal with a title, a text and one or two buttons; never rejects */
export async function modal(opts: ModalOptions): Promise<{ confirm: boolean }> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    ...(opts.confirmColor ? { confirmButtonColor: opts.confirmColor } : {}),
  };
  try {
    await (opts.showCancel === false ? showDialog(options) : showConfirmDialog(options));
    return { confirm: true };
  } catch {
    // Vant rejects on the cancel button
    return { confirm: false };
  }
}
