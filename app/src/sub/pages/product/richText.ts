/**
 * Staff write the product description as rich text; it is drawn as HTML only after scripts,
 * event handlers and outside frames are taken out, since any staff account could write it.
 */
import DOMPurify from 'dompurify';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function safeRichText(html: string | undefined): string {
  // where the sanitiser cannot run it hands its input back untouched: show the text only
  if (!DOMPurify.isSupported) return escapeHtml((html ?? '').replace(/<[^>]*>/g, ''));
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button'], FORBID_ATTR: ['style'] });
}
