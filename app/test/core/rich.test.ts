/*
 * Feeds markup to sanitize and compares the exact string that comes back. The table covers
 * scripts, handlers, URL schemes, embedded documents, inline styles, and the ids, names and
 * classes by which text could imitate the page, while plain markup, text and an image with an
 * https source pass unchanged. Links gain target and rel even when their href is dropped.
 */
import { describe, expect, it } from 'vitest';
import { sanitize } from '../../src/core/rich';

// DOMPurify needs a real DOM: jsdom here; running scripts is checked in Chromium.
describe('sanitize', () => {
  it.each([
    ['<p>Hi <b>there</b></p>', '<p>Hi <b>there</b></p>'],
    ['<img src=x onerror="alert(1)">', '<img>'],
    ['<img src="https://cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    [
      '<a href="https://example.com/a">x</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['<iframe src="https://evil.example"></iframe>', ''],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<math><mi>x</mi></math>y', 'y'],
    // Ids, names and the app's or the toolkit's classes would let text pose as the app.
    ['<div id="my-dialog">x</div>', '<div>x</div>'],
    ['<div id="xRet" name="xDiv">x</div>', '<div>x</div>'],
    ['<img name="getElementById">', '<img>'],
    ['<div class="kv-dialog">x</div>', '<div>x</div>'],
    ['<div class="ion-page show-modal md hydrated">x</div>', '<div>x</div>'],
    [
      '<p class="lead kv-page-next ClassAccount data1_platform note">x</p>',
      '<p class="lead note">x</p>',
    ],
    ['', ''],
    ['plain & text', 'plain & text'],
  ])('%s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean);
  });

  it('keeps its settings from one text to the next', () => {
    // Three passes in one process: link attributes must be added and the form removed on the
    // second and third call just as on the first.
    for (let i = 0; i < 3; i++) {
      expect(sanitize(`<a href="javascript:x">${i}</a><form></form>`)).toBe(
        `<a target="_blank" rel="noopener noreferrer">${i}</a>`,
      );
    }
  });
});
