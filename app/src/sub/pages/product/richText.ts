/**
 * Staff write the product description as rich text; it is drawn as HTML only after scripts,
 * event handlers and outside frames are taken out, since any staff account could write it.
 */
import DOMPurify from 'dompurify';

export function safeRichText(html: string | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button'], FORBID_ATTR: ['style'] });
}
