/*
 * Exercises the path from the XML language file to text on the page. A language code picks one
 * text per entry, the texts are held by position, and loading with a root element fills its
 * numbered placeholders. The last group covers the wrapper that lets several catalogues share one
 * file read. Inline XML with four entries serves most cases, and the shipped file serves the
 * position checks.
 */
import { describe, expect, it } from 'vitest';
import {
  keepingReads,
  pageLanguage,
  parseCatalogue,
  TextCatalogue,
} from '../../src/core/catalogue';
import { CATALOGUE_XML } from '../support/common';

/**
 * Entry 2 has an empty Spanish text so that a parser dropping empty elements would be caught: 'x'
 * would slide from index 3 to 2. Entry 3 holds escaped markup to show that entities are decoded.
 */
const XML = `<?xml version="1.0" encoding="UTF-8"?>
<content>
  <rZero><ENG>-</ENG><ESP>-</ESP><POR>-</POR></rZero>
  <r1><ENG>Login</ENG><ESP>Acceso</ESP><POR>Conecte-se</POR></r1>
  <r2><ENG> wins to </ENG><ESP></ESP><POR> vencedor a </POR></r2>
  <r3><ENG>&lt;b&gt;bold&lt;/b&gt; &amp; "q"</ENG><ESP>x</ESP><POR>y</POR></r3>
</content>`;

const reader = (xml: string) => () => Promise.resolve(xml);

describe('parseCatalogue', () => {
  // Blanks around the code are ignored but its case counts: ' ESP ' finds the Spanish texts, while
  // 'eng' finds none. An unknown code gives an empty list, with no fallback to another language.
  it.each([
    ['ENG', ['-', 'Login', ' wins to ', '<b>bold</b> & "q"']],
    [' ESP ', ['-', 'Acceso', '', 'x']],
    ['POR', ['-', 'Conecte-se', ' vencedor a ', 'y']],
    ['eng', []],
    ['', []],
    ['FRA', []],
  ])('language %j', (language, expected) => {
    expect(parseCatalogue(XML, language)).toEqual(expected);
  });

  it('gives nothing for a document that does not parse', () => {
    expect(parseCatalogue('<content><r1><ENG>x</r1>', 'ENG')).toEqual([]);
  });
});

describe('pageLanguage', () => {
  it.each([
    ['ENG', 'en'],
    ['ESP', 'es'],
    [' POR ', 'pt'],
    ['eng', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j: %s', (code, lang) => {
    expect(pageLanguage(code)).toBe(lang);
  });
});

describe('TextCatalogue', () => {
  it('fills rT placeholders as plain text and gives "" past the end', async () => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    // With four entries the last index is 3, so rT9 is past the end and its "old" text must be
    // emptied. The id rTx has no number and its element must be left alone.
    root.innerHTML =
      '<span id="rT1"></span><span id="rT3"></span><span id="rT9">old</span><span id="rTx">keep</span>';
    const catalogue = new TextCatalogue(reader(XML));
    await catalogue.load('ENG', root);
    expect(root.querySelector('#rT1')?.textContent).toBe('Login');
    expect(root.querySelector('#rT3')?.textContent).toBe('<b>bold</b> & "q"');
    // Had the text been set as HTML, the b tag would have become one child element here.
    expect(root.querySelector('#rT3')?.children).toHaveLength(0);
    expect(root.querySelector('#rT9')?.textContent).toBe('');
    expect(root.querySelector('#rTx')?.textContent).toBe('keep');
    expect(catalogue.text(2)).toBe(' wins to ');
    expect(catalogue.text(99)).toBe('');
  });

  it('stays empty when the file cannot be read, and a new load empties the old texts', async () => {
    // The flag is read at each call, so one catalogue sees a good read and then a rejected one.
    // The second load must still resolve, or its await would fail the test.
    let fail = false;
    const catalogue = new TextCatalogue(() =>
      fail ? Promise.reject(new Error('404')) : Promise.resolve(XML),
    );
    await catalogue.load('ENG');
    expect(catalogue.xTxt).toHaveLength(4);
    fail = true;
    await catalogue.load('ENG');
    expect(catalogue.xTxt).toEqual([]);
    expect(catalogue.text(1)).toBe('');
  });

  it('indexes the shipped catalogue by position: 0 is "-" and 42 keeps its blanks', async () => {
    const catalogue = new TextCatalogue(reader(CATALOGUE_XML));
    await catalogue.load('ENG');
    expect(catalogue.text(0)).toBe('-');
    expect(catalogue.text(42)).toBe(' wins to ');
    expect(catalogue.xTxt).toHaveLength(165);
    await catalogue.load('POR');
    expect(catalogue.text(111)).toBe(' Eu aceito');
  });
});

describe('keepingReads', () => {
  it('reads each file once per run, also for readers asking at the same time', async () => {
    const asked: string[] = [];
    const read = keepingReads((path) => (asked.push(path), Promise.resolve(`<${path}/>`)));
    // Both calls are made before the first read settles, so the pending read has to be shared, not
    // just its finished text.
    const [a, b] = await Promise.all([read('idiomas.xml'), read('idiomas.xml')]);
    expect(await read('idiomas.xml')).toBe(a);
    expect(b).toBe(a);
    expect(await read('other.xml')).toBe('<other.xml/>');
    expect(asked).toEqual(['idiomas.xml', 'other.xml']);
  });

  it('asks again after a failed read', async () => {
    let fail = true;
    let asked = 0;
    const read = keepingReads(() => {
      asked++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(XML);
    });
    await expect(read('idiomas.xml')).rejects.toThrow('offline');
    fail = false;
    expect(await read('idiomas.xml')).toBe(XML);
    expect(await read('idiomas.xml')).toBe(XML);
    // The failed read and the good one make two; the third call is answered from what the second
    // kept.
    expect(asked).toBe(2);
  });

  it('gives a second catalogue in the same language the texts without reading again', async () => {
    let asked = 0;
    const read = keepingReads(() => (asked++, Promise.resolve(XML)));
    const form = new TextCatalogue(read);
    const main = new TextCatalogue(read);
    await form.load('ENG');
    await main.load('ENG');
    expect(main.xTxt).toEqual(['-', 'Login', ' wins to ', '<b>bold</b> & "q"']);
    await main.load('POR');
    expect(main.text(1)).toBe('Conecte-se');
    // Sharing the file does not share the texts: the Portuguese load of one catalogue leaves the
    // English texts of the other as they were.
    expect(form.text(1)).toBe('Login');
    expect(asked).toBe(1);
  });
});
