/*
 * Checks the help page from the grouping of its records to the mail link for an inquiry. The
 * grouping and mailto rules are called directly as functions with tables of input and expected
 * output. The page tests go through a test shell: fake.respond is given a reply, buildHelp
 * requests and renders it, and the result is read from the document. The reply has to be in place
 * before the build or click that triggers the request. Pages land in the one shared document, so
 * it is emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeHelp } from '../../../src/api/help';
import { buildConfig } from '../../../src/core/config';
import { asRecord, type ServiceRecord } from '../../../src/core/records';
import { createHelp, mailComposer } from '../../../src/screens/main/help/controller';
import { helpGroups, inquiryMailto, inquirySubject } from '../../../src/screens/main/help/rules';
import { createTestShell, ok, until } from '../../support/main';

/**
 * Both values come back in expectations: the origin starts the expected request URL, and the
 * support address is the recipient of the composed mail.
 */
const config = buildConfig({
  origin: 'http://127.0.0.1:8100',
  env: { KORVALEN_SUPPORT_EMAIL: 'help@korvalen.test' },
});

/**
 * The feature is built on the same deps that are returned, so a spy on deps.pages or a reply set
 * on fake reaches it. The prefs carry the nickname (wUserNick) that ends up in the mail subject.
 */
async function mainShell(prefs: Record<string, string> = {}) {
  const h = await createTestShell({ prefs, user: null, config });
  return { ...h, help: createHelp(h.deps) };
}

/**
 * The order is unknown because the tables also pass text and undefined, to be handled by
 * decodeHelp as in a raw service record.
 */
const help = (order: unknown, area: string, item = '', text = ''): ServiceRecord => ({
  hp_areaOrden: order,
  hp_area: area,
  hp_item: item,
  hp_help: text,
});

/** Groups as [title, item titles]; null for entries before any area. */
const shape = (records: ServiceRecord[]) =>
  helpGroups(records.map((r) => decodeHelp(asRecord(r)))).map((g) => [
    g.title ?? null,
    g.entries.map((e) => e.item),
  ]);

// The tests look elements up by id in the whole document, so a page left behind could be found by
// the next test. The spy on mailComposer sits on an imported object and would also outlive its
// test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('help grouping', () => {
  // A run of neighbouring records with the same order forms a group. Its first record gives the
  // title and loses its own item, so 'opens', 'How', 'When' under order 1 become Play with How and
  // When. A run of order 0 has no title and keeps its first record as an entry.
  it.each([
    [
      'an area with entries',
      [help(1, 'Play', 'opens', 'hidden'), help(1, 'Play', 'How'), help(1, 'Play', 'When')],
      [['Play', ['How', 'When']]],
    ],
    [
      'order 0 at the start: entries without a header',
      [help(0, 'none', 'First'), help(0, 'none', 'Second'), help(2, 'Pay'), help(2, 'Pay', 'Fees')],
      [
        [null, ['First', 'Second']],
        ['Pay', ['Fees']],
      ],
    ],
    ['an area of one record: its header only', [help(3, 'Lonely', 'not shown')], [['Lonely', []]]],
    [
      'the same number in two runs apart: two groups',
      [
        help(1, 'A'),
        help(1, 'A', 'a1'),
        help(2, 'B'),
        help(2, 'B', 'b1'),
        help(1, 'A'),
        help(1, 'A', 'a2'),
      ],
      [
        ['A', ['a1']],
        ['B', ['b1']],
        ['A', ['a2']],
      ],
    ],
    [
      'order numbers compared as numbers',
      [help('4', 'Four'), help(4, 'Four', 'x'), help(' 4 ', 'Four', 'y'), help('04', 'Four', 'z')],
      [['Four', ['x', 'y', 'z']]],
    ],
    [
      'a run of records without a number: one group',
      [help(undefined, 'Odd'), help(undefined, 'Odd', 'o1'), help('', 'Odd', 'o2')],
      [['Odd', ['o1', 'o2']]],
    ],
    ['an empty reply', [], []],
  ])('%s', (_name, records, groups) => {
    expect(shape(records)).toEqual(groups);
  });
});

describe('help page', () => {
  it('asks in the given language and composes the page from the reply', async () => {
    const { fake, deps, help: feature } = await mainShell();
    fake.respond = () =>
      ok([
        help(0, '', 'Intro <b>item</b>', 'Welcome'),
        help(1, 'Area <i>one</i>', 'ignored', 'ignored text'),
        help(1, 'Area <i>one</i>', 'How to sign up', 'Use the <b>go</b> button'),
      ]);
    // Stubbed to do nothing, so the toolbar click below is counted without a page change.
    const toggle = vi.spyOn(deps.pages, 'toggle').mockImplementation(() => undefined);
    await feature.buildHelp('ESP');
    // Comparing the whole list also proves that the build sent a single request.
    expect(fake.requests).toEqual(['http://127.0.0.1:8100/svc/getHelp.asp?xLang=ESP']);

    const page = document.querySelector('#divHelp #myHelp');
    expect(page?.querySelector('.kv-toolbar-title')?.textContent).toBe('Help / Contact us');
    expect(page?.querySelector('label[for="xConsulta"]')?.textContent).toBe('How can we help you?');
    expect(page?.querySelector<HTMLTextAreaElement>('textarea#xConsulta')?.rows).toBe(3);
    expect(page?.querySelector('#xSendConsulta')?.textContent?.trim()).toBe('Send your inquiry');
    page?.querySelector<HTMLElement>('ion-toolbar ion-button')?.click();
    expect(toggle).toHaveBeenCalledOnce();

    const headers = Array.from(page?.querySelectorAll('.kv-help-area') ?? [], (h) => h.textContent);
    // One header for two groups: the order 0 record stands without one. Had the title been parsed
    // as HTML, its textContent would read 'Area one', without the tags.
    expect(headers).toEqual(['Area <i>one</i>']);
    const entries = Array.from(
      page?.querySelectorAll<HTMLDetailsElement>('details.kv-help-entry') ?? [],
    );
    // The record that opens area 1 is missing here because it serves as the header.
    expect(entries.map((d) => d.querySelector('summary')?.textContent)).toEqual([
      'Intro <b>item</b>',
      'How to sign up',
    ]);
    expect(page?.querySelector('summary b, .kv-help-area i')).toBeNull();
    // Both the item and the text of the opening record contain this word, so one check covers the
    // two.
    expect(page?.textContent).not.toContain('ignored');
    // The help text is rich text: markup kept, through the sanitizer.
    expect(entries[1]?.querySelector('.kv-help-text b')?.textContent).toBe('go');
    // An empty list would pass this too, but the summaries above have already fixed the entries at
    // two.
    expect(entries.every((d) => !d.open)).toBe(true);
  });

  it('help texts go through the sanitizer', async () => {
    const { fake, help: feature } = await mainShell();
    fake.respond = () =>
      ok([
        help(
          0,
          '',
          'Bad',
          '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
        ),
      ]);
    await feature.buildHelp('ENG');
    const body = document.querySelector('.kv-help-text');
    // If the help text were missing, the optional chain would give undefined, which toBeNull
    // rejects. The image below is likewise required to survive without its handler, and the link
    // without its href.
    expect(body?.querySelector('script')).toBeNull();
    expect(body?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(body?.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  // The error status comes with a valid empty list as its body, so the status alone must make it a
  // failure. In the last row the status is good and the body is not JSON.
  it.each([
    ['no answer', () => 'no-answer' as const],
    ['an error status', () => ({ status: 500, body: '[]' })],
    ['a body that is no list', () => ({ status: 200, body: 'oops' })],
  ])('on %s the page says text 62, and its retry builds the page', async (_n, respond) => {
    const { fake, help: feature } = await mainShell();
    fake.respond = respond;
    await feature.buildHelp('ENG');
    expect(document.querySelector('#myHelp .kv-failed')?.textContent).toContain('Request failed');
    expect(document.querySelector('#myHelp .kv-help-entry')).toBeNull();
    // The retry sends a new request, so the good reply must be set before the click.
    fake.respond = () => ok([help(1, 'Area')]);
    document.querySelector<HTMLElement>('#myHelp .kv-retry')?.click();
    // The click returns before the rebuild has finished, hence the polling for the failure notice
    // to go.
    await until(() => document.querySelector('#myHelp .kv-failed') === null, 'the page');
    expect(document.querySelector('#divHelp')?.textContent).toContain('Area');
  });

  it('a later build replaces the earlier page; a failed one leaves it', async () => {
    const { fake, help: feature } = await mainShell();
    fake.respond = () => ok([help(1, 'Old'), help(1, 'Old', 'old entry')]);
    await feature.buildHelp('ENG');
    fake.respond = () => ok([help(2, 'New')]);
    await feature.buildHelp('ENG');
    // Third build on the same shell: Old was replaced by New, and this one gets no answer, so New
    // has to stay.
    fake.respond = () => 'no-answer';
    await feature.buildHelp('ENG');
    expect(document.querySelectorAll('#myHelp')).toHaveLength(1);
    expect(document.querySelector('#divHelp')?.textContent).toContain('New');
    expect(document.querySelector('#divHelp')?.textContent).not.toContain('Old');
  });
});

describe('inquiry', () => {
  // Reserved characters are percent-encoded: the & in 'x=1&cc=' becomes %26 and stays inside the
  // body instead of starting a cc field. The three kinds of line break each give one %0D%0A, so an
  // existing CRLF is not doubled. In the address, outer spaces are dropped and the last @ alone
  // stays bare.
  it.each([
    [
      'plain',
      ['help@korvalen.test', 'Korvalen anag', 'Hi'],
      'mailto:help@korvalen.test?subject=Korvalen%20anag&body=Hi',
    ],
    [
      'characters that would end or add a field',
      ['help@korvalen.test', 'Korvalen a&b', 'x=1&cc=evil@x.test?#y+z%'],
      'mailto:help@korvalen.test?subject=Korvalen%20a%26b&body=x%3D1%26cc%3Devil%40x.test%3F%23y%2Bz%25',
    ],
    [
      'line breaks go as CRLF',
      ['help@korvalen.test', 'Korvalen', 'one\ntwo\r\nthree\rfour'],
      'mailto:help@korvalen.test?subject=Korvalen&body=one%0D%0Atwo%0D%0Athree%0D%0Afour',
    ],
    [
      'non-ASCII as UTF-8',
      ['help@korvalen.test', 'Korvalen José', '¿Cuándo? 🎲'],
      'mailto:help@korvalen.test?subject=Korvalen%20Jos%C3%A9&body=%C2%BFCu%C3%A1ndo%3F%20%F0%9F%8E%B2',
    ],
    [
      'an address with a query in it cannot add fields',
      [' x@y.test?bcc=z@w.test ', 'Korvalen', 'b'],
      'mailto:x%40y.test%3Fbcc%3Dz@w.test?subject=Korvalen&body=b',
    ],
    ['an empty address', ['', 'Korvalen', 'b'], 'mailto:?subject=Korvalen&body=b'],
  ])('%s', (_name, [address, subject, body], mailto) => {
    expect(inquiryMailto(address ?? '', subject ?? '', body ?? '')).toBe(mailto);
  });

  // A missing or blank nick leaves the bare subject with no trailing space.
  it.each([
    [undefined, 'Korvalen'],
    ['  ', 'Korvalen'],
    [' anag ', 'Korvalen anag'],
  ])('subject for nick %j is %j', (nick, subject) => {
    expect(inquirySubject(nick)).toBe(subject);
  });

  // An empty help list still yields a page with the inquiry box, which is all these tests need.
  async function pageWithBox(prefs: Record<string, string> = {}) {
    const { fake, help: feature } = await mainShell(prefs);
    fake.respond = () => ok([]);
    await feature.buildHelp('ENG');
    const opened: string[] = [];
    let composed: () => void = () => undefined;
    // The promise constructor runs its callback at once, so composed is already the real resolver
    // when the spy below can first call it.
    const composing = new Promise<void>((r) => (composed = r));
    vi.spyOn(mailComposer, 'open').mockImplementation((url) => {
      opened.push(url);
      composed();
    });
    const box = document.getElementById('xConsulta') as HTMLTextAreaElement;
    /** Types into the box as the player does. */
    const type = (text: string) => {
      box.value = text;
      // Setting value from script fires no event, so the input event is sent by hand.
      box.dispatchEvent(new Event('input'));
    };
    return { fake, box, type, opened, composing };
  }

  it('the send button opens the mail composer with the inquiry as typed; no request', async () => {
    const { fake, box, type, opened, composing } = await pageWithBox({ wUserNick: 'anag' });
    type('  When is\nthe final? ');
    document.getElementById('xSendConsulta')?.click();
    // Waits for the stubbed composer to be called; if that never happened, the test would time out
    // here.
    await composing;
    // The text is not trimmed: the two leading spaces become %20%20 and the trailing one %20.
    expect(opened).toEqual([
      'mailto:help@korvalen.test?subject=Korvalen%20anag&body=%20%20When%20is%0D%0Athe%20final%3F%20',
    ]);
    // The one request is the page build's own, so sending the inquiry added none.
    expect(fake.requests).toEqual(['http://127.0.0.1:8100/svc/getHelp.asp?xLang=ENG']);
    expect(fake.opened).toEqual([]);
    expect(box.value).toBe('  When is\nthe final? ');
  });

  // Whitespace alone counts as empty, although an inquiry with other text keeps its spaces.
  it.each([[''], [' \n\t ']])(
    'an empty inquiry %j opens nothing and focuses the box',
    async (typed) => {
      const { box, type, opened } = await pageWithBox();
      type(typed);
      // An empty inquiry is handled at once: the focus moves before anything else could.
      document.getElementById('xSendConsulta')?.click();
      expect(opened).toEqual([]);
      expect(document.activeElement).toBe(box);
    },
  );
});
