// The one way service rich text (descriptions, help) reaches the page: sanitized by DOMPurify,
// then handed to lit-html. Everything else is composed as plain text.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { DirectiveResult } from 'lit-html/directive.js';

const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element && node.tagName === 'A') {
    // Links leave the app instead of replacing it.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
  ],
  FORBID_ATTR: ['style'],
};

/** Sanitized HTML text of a service's rich text. */
export function sanitize(dirty: string): string {
  return purifier.sanitize(dirty, CONFIG);
}

/** A lit-html part holding sanitized rich text. */
export function richText(dirty: string): DirectiveResult {
  return unsafeHTML(sanitize(dirty));
}
