/**
 * Staff write the product description as rich text; it is drawn as HTML only after scripts,
 * event handlers, frames and styles are taken out, since any staff account could write it.
 * Pictures show only from our bucket (an outside picture would tell another server who looks at
 * the product), and links open outside the app through the platform, never in the app's tab.
 */
import DOMPurify from 'dompurify';
import { openOutside } from '@/platform';
import { settings } from '@/config';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const isWebAddress = (href: string) => /^https?:\/\//i.test(href.trim());

export function safeRichText(html: string | undefined, bucket = settings().IMG_URL): string {
  // where the sanitiser cannot run it hands its input back untouched: show the text only
  if (!DOMPurify.isSupported) return escapeHtml((html ?? '').replace(/<[^>]*>/g, ''));
  const purify = DOMPurify();
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!src.startsWith(bucket) || src.includes('..')) node.remove();
    } else if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      node.removeAttribute('target');
      if (!isWebAddress(href)) node.removeAttribute('href');
    }
  });
  return purify.sanitize(html ?? '', {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'video', 'audio', 'source', 'picture', 'track'],
    FORBID_ATTR: ['style', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping'],
  });
}

/** Click handler of a drawn description: a link opens outside the app, never in its own tab. */
export function openRichLink(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (isWebAddress(href)) openOutside(href);
}
