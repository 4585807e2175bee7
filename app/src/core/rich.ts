// The one way service rich text (descriptions, help) reaches the page: sanitized by DOMPurify,
// then handed to lit-html. Everything else is composed as plain text.
import DOMPurify from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { DirectiveResult } from 'lit-html/directive.js';

const purifier = DOMPurify(window);

// Classes that mean something to the app or the toolkit: on service text they could draw the
// app's own boxes or move its pages. The app finds its regions by id and class, so ids and
// names go too.
const RESERVED_CLASS =
  /^(?:kv-|ion-|sc-|plt-|md$|md-|ios$|ios-|hydrated$|menu-|split-pane|modal-|popover-|accordion-|backdrop-|show-|overlay-|datetime-|can-go-back$|content-sizing$|classaccount$|data1_platform$)/i;

/** The class list without the app's and the toolkit's classes. */
export function ownClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => name !== '' && !RESERVED_CLASS.test(name))
    .join(' ');
}

// After the attributes were sanitized rather than as each is looked at: a hook on each attribute
// makes DOMPurify copy its whole list of allowed attributes for every text it cleans.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  const classes = node.getAttribute('class');
  if (classes !== null) {
    const own = ownClasses(classes);
    if (own === '') node.removeAttribute('class');
    else node.setAttribute('class', own);
  }
  if (node.tagName === 'A') {
    // Links leave the app instead of replacing it.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  // HTML only: no SVG or MathML, whose parsing rules differ.
  USE_PROFILES: { html: true },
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
  FORBID_ATTR: ['style', 'id', 'name'],
};

// Set once: handed to every call, the settings would be worked out again for each text, which
// dominates when a list shows thousands of short ones.
purifier.setConfig(CONFIG);

/** Sanitized HTML text of a service's rich text. */
export function sanitize(dirty: string): string {
  // Nothing to parse (DOMPurify parses an empty text as a whole document).
  if (dirty === '') return '';
  return purifier.sanitize(dirty);
}

/** A lit-html part holding sanitized rich text; nothing at all for an empty one. */
export function richText(dirty: string): DirectiveResult | typeof nothing {
  const clean = sanitize(dirty);
  return clean === '' ? nothing : unsafeHTML(clean);
}
