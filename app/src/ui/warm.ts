import { render, type TemplateResult } from 'lit-html';

/**
 * Draws `template` once into an element that is in no page and then dropped. lit-html makes a
 * template's elements from its markup the first time it draws it, which at 4x CPU costs about
 * a millisecond a template: a screen built ahead (while the login form shows) draws a sample
 * of a list's card this way, so its first list does not pay for it. The sample must ask for
 * nothing: no picture source, no rich text.
 */
export function warmUp(template: TemplateResult): void {
  render(template, document.createElement('div'));
}
