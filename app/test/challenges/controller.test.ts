/*
 * Drives the challenge board against a fake platform: each test answers the service's pages from a
 * table of replies, acts, and then compares the requests sent, the toasts and alerts, and what the
 * page shows. Most tests start from board(), which draws the four rows and then empties the
 * request log, so the expected requests are those of the action alone. Direct calls are awaited; a
 * click hands no promise back, so tests that click and then need a reply wait for a list reload or
 * a toast instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createChallenges, type Challenges } from '../../src/challenges/controller';
import {
  createTestShell,
  holdReplies,
  ok,
  route,
  SVC,
  until,
  type Replies,
  type TestShell,
} from '../support/main';

// The player is 7. Row 0: Bruno's open challenge; row 1: the player's own open one; row 2: a
// money game the player took up from Carla; row 3: a money game of two others.
const BOARD = [
  {
    in_id: 11,
    pl_Apellido: 'Silva',
    pl_Nombres: 'Bruno',
    in_jugados: 200,
    in_ganados: 7,
    in_titulo: 'Heroes',
    in_status: 0,
    in_player: 2,
    in_rnd: null,
  },
  {
    in_id: 12,
    pl_Apellido: 'Vidal',
    pl_Nombres: 'Iris',
    in_jugados: 50,
    in_ganados: 5,
    in_titulo: 'SHG',
    in_status: 0,
    in_player: 7,
    in_rnd: null,
  },
  {
    in_id: 13,
    pl_Apellido: 'Méndez',
    pl_Nombres: 'Carla',
    rApellido: 'Vidal',
    rNombres: 'Iris',
    in_jugados: 300,
    in_ganados: 11,
    in_titulo: 'Galaxy',
    in_status: 1,
    in_player: 3,
    in_rnd: 7,
  },
  {
    in_id: 14,
    pl_Apellido: 'Souza',
    pl_Nombres: 'Elena',
    rApellido: 'Ferreira',
    rNombres: 'Diego',
    in_jugados: 80,
    in_ganados: 9,
    in_titulo: 'Galaxy',
    in_status: 1,
    in_player: 5,
    in_rnd: 4,
  },
];

/**
 * Requests are compared as whole strings, so the order and the encoding of the parameters are part
 * of what these tests fix.
 */
const BOARD_URL = `${SVC}getDesafios.asp?xID=7`;

interface Harness extends TestShell {
  c: Challenges;
  /** What the back button's link noted. */
  links: string[];
}

/**
 * Draws the board and returns the harness. The caller's replies are spread after the default one,
 * so a test can add pages or replace getDesafios.asp itself, for the first load as well as for
 * later ones.
 */
async function board(replies: Replies = {}): Promise<Harness> {
  const h = await createTestShell();
  const links: string[] = [];
  const c = createChallenges(h.deps, { allEventos: () => void links.push('allEventos') });
  route(h.fake, { 'getDesafios.asp': () => ok(BOARD), ...replies });
  await c.desafios();
  // Drops the request of the first load; without this every expected list would have to begin with
  // one more BOARD_URL.
  h.fake.requests.length = 0;
  return { ...h, c, links };
}

/** Waits until the board's list has been loaded again (the load empties it first). */
async function reloaded(h: TestShell): Promise<void> {
  // Each turn waits for the next set of xDesaf. The emptying set gives length 0 and the loop waits
  // again; the set with the records ends it. A board that comes back with no rows would never end
  // this wait, so it suits only tests whose reload returns records.
  while ((await h.deps.lists.next('xDesaf')).length === 0);
}

/**
 * The cast hides a null: a missing id fails at the first property read. Use q below to assert that
 * something is absent, since it returns null.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const q = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Only rows of the class kv-mg-row count, in page order, so with this fixture an index here is
 * also the index in BOARD and in the list.
 */
const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#MGdetail tbody tr.kv-mg-row'));
/**
 * The first icon found decides, and a row without one gives 'none', so a row that wrongly had two
 * icons would show only the earlier name.
 */
const iconOf = (row: HTMLElement) =>
  ['take', 'delete', 'open'].find((k) => row.querySelector(`.kv-mg-${k}`)) ?? 'none';
/**
 * Stops after four cells and so leaves out the last column, whose heading is empty. The panel's
 * header row is read the same way, which lets a test compare it with a board row.
 */
const cellsOf = (row: Element) =>
  Array.from(row.querySelectorAll('td'))
    .slice(0, 4)
    .map((td) => td.textContent?.trim());
/**
 * Looks at the element's own hidden flag only: an element inside a hidden parent still counts as
 * shown.
 */
const shown = (id: string) => !el(id).hidden;

/**
 * Setting a value from code fires no event, so the event is sent by hand; callers pass 'change'
 * for the two selects. It does not bubble, so an ordinary listener on a parent element would not
 * hear it.
 */
function type(id: string, value: string, event = 'input') {
  const input = el(id) as HTMLInputElement | HTMLSelectElement;
  input.value = value;
  input.dispatchEvent(new Event(event));
}

// The tests share one document. Elements left behind would carry the same ids, and el() in the
// next test could find the old ones.
afterEach(() => document.body.replaceChildren());

describe('desafios', () => {
  it('sets the back button before the reply, then lists every record with its icon', async () => {
    const h = await createTestShell();
    const links: string[] = [];
    const c = createChallenges(h.deps, { allEventos: () => void links.push('allEventos') });
    // No reply is given until take() releases it, so the checks that follow see the page between
    // the request and its answer.
    const held = holdReplies(h.fake);
    // Not awaited here: the promise cannot finish while the reply is held, so an await would hang
    // the test.
    const drawn = c.desafios();
    expect(h.fake.requests).toEqual([BOARD_URL]);
    expect(shown('xRet')).toBe(true);
    expect(shown('xWait')).toBe(false);
    expect(q('.kv-board')).toBeNull();
    held.take('getDesafios.asp').answer(ok(BOARD));
    await drawn;

    // The fixture has numbers, but the list holds strings: 11 becomes '11'. A lookup in the list
    // by a numeric id with strict equality would find nothing.
    expect(h.deps.lists.get('xDesaf').map((r) => r.in_id)).toEqual(['11', '12', '13', '14']);
    expect(el('addBtn').textContent?.trim()).toBe('Crear un desafio');
    expect(
      Array.from(document.querySelectorAll('#MGdetail th')).map((th) => th.textContent),
    ).toEqual(['Player', 'Points', 'Match', 'Platform', '']);
    // Points is in_jugados and Match is in_ganados with ' pts' added: row 0 has 200 and 7, so its
    // cells read '200' and '7 pts'. The name cell puts the surname first, then a comma.
    expect(rows().map(cellsOf)).toEqual([
      ['Silva, Bruno', '200', '7 pts', 'Heroes'],
      ['Vidal, Iris', '50', '5 pts', 'SHG'],
      ['Méndez, Carla', '300', '11 pts', 'Galaxy'],
      ['Souza, Elena', '80', '9 pts', 'Galaxy'],
    ]);
    // The icon depends on the status and on where player 7 stands. Row 0 has in_status 0 and
    // in_player 2, so it can be taken; row 1 is open too, but its in_player is 7, so it can be
    // deleted; row 2 has in_rnd 7, so it can be opened; row 3 has players 5 and 4, so it offers
    // nothing.
    expect(rows().map(iconOf)).toEqual(['take', 'delete', 'open', 'none']);
    expect([shown('addBtn'), shown('addDes'), shown('MGdetail'), shown('moneyGame')]).toEqual([
      true,
      false,
      true,
      false,
    ]);

    el('xRet').querySelector<HTMLElement>('.kv-back-button')!.click();
    expect(links).toEqual(['allEventos']);
  });

  it('the form holds the fixed words and choices', async () => {
    await board();
    const labels = Array.from(document.querySelectorAll('#addDes label')).map((l) => l.textContent);
    // The label texts are not trimmed, so the trailing space in 'Match a ' is part of the
    // expectation.
    expect(labels).toEqual(['Puntos en juego', 'Match a ', 'Plataforma']);
    const stake = el('x5Puntos') as HTMLInputElement;
    // These limits belong to the input and do not stop code from reading a value outside them, so
    // vAddDes(1) makes its own check, tested further down. All four are strings because the DOM
    // properties are.
    expect([stake.type, stake.placeholder, stake.min, stake.max]).toEqual([
      'number',
      '0',
      '50',
      '5000',
    ]);
    const options = (id: string) =>
      Array.from((el(id) as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);
    expect(options('x5Games')).toEqual(
      [5, 7, 9, 11, 13, 15].map((n) => [String(n), `${n} Puntos`]),
    );
    expect(options('x5Plat')).toEqual(['Heroes', 'Gridgammon', 'Galaxy', 'SHG'].map((p) => [p, p]));
    expect(el('addConfirm').textContent?.trim()).toBe('Confirmar');
    expect(el('addCancel').textContent?.trim()).toBe('Cancelar');
  });

  it('an empty list shows the create button and the header row only', async () => {
    await board({ 'getDesafios.asp': () => ok([]) });
    expect(rows()).toEqual([]);
    expect(document.querySelectorAll('#MGdetail thead tr')).toHaveLength(1);
    expect(shown('addBtn')).toBe(true);
  });

  it('a failed load leaves the content area as it was, the back button set', async () => {
    const h = await createTestShell();
    const c = createChallenges(h.deps, { allEventos: () => undefined });
    // Puts something in the content area first, so the test can tell a page left alone from one
    // that was emptied before the load failed.
    h.deps.content.draw('the event list');
    route(h.fake, { 'getDesafios.asp': () => ({ status: 500, body: '' }) });
    await c.desafios();
    expect(el('xDiv').textContent).toBe('the event list');
    expect(shown('xRet')).toBe(true);
    expect(h.deps.lists.get('xDesaf')).toEqual([]);
  });

  it('a redraw closes the panel and the form and gives a fresh form', async () => {
    const h = await board();
    // Opens the panel and the form and types a stake, so that the redraw has each of these to
    // undo.
    h.c.moneyGame(2);
    await h.c.vAddDes(0);
    type('x5Puntos', '300');
    await h.c.desafios();
    expect([shown('moneyGame'), shown('addDes'), shown('addBtn'), shown('MGdetail')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect((el('x5Puntos') as HTMLInputElement).value).toBe('');
  });
});

// The argument tells the calls apart: 0 opens the form and 2 cancels it, both through the same
// flip, while 1 confirms, which also checks the stake and may send it.
describe('vAddDes', () => {
  it('each call flips the form and the create button; cancelling sends nothing', async () => {
    const h = await board();
    await h.c.vAddDes(0);
    expect([shown('addDes'), shown('addBtn')]).toEqual([true, false]);
    await h.c.vAddDes(2);
    expect([shown('addDes'), shown('addBtn')]).toEqual([false, true]);
    expect(h.fake.requests).toEqual([]);
  });

  // Both limits are inclusive: 50 and 5000 go out here, while 49 and 5001 are stopped in the test
  // further down. What is sent is the text of the field, so 49.5 arrives as 49.5 and not as a
  // rounded number.
  it.each(['50', '5000', '49.5'])(
    'a stake of %s is sent as entered, with the chosen length and platform, then the board reloads',
    async (stake) => {
      const h = await board();
      await h.c.vAddDes(0);
      type('x5Puntos', stake);
      type('x5Games', '11', 'change');
      type('x5Plat', 'Galaxy', 'change');
      await h.c.vAddDes(1);
      expect(h.fake.requests).toEqual([
        `${SVC}crearDesafio.asp?xType=C&xID=7&xPesos=${stake}&xGames=11&xPlat=Galaxy`,
        BOARD_URL,
      ]);
      expect(h.fake.alerts).toEqual([]);
    },
  );

  it('the defaults are 5 points on Heroes', async () => {
    const h = await board();
    await h.c.vAddDes(0);
    // Only the stake is typed. The length 5 and the platform Heroes are the first options of their
    // selects, so reordering the options could change what an untouched form sends.
    type('x5Puntos', '100');
    await h.c.vAddDes(1);
    expect(h.fake.requests[0]).toBe(
      `${SVC}crearDesafio.asp?xType=C&xID=7&xPesos=100&xGames=5&xPlat=Heroes`,
    );
  });

  // An empty field is treated like a number out of range. The %j in the title puts the stake in
  // quotes, so the empty one can still be recognised in the test names.
  it.each(['49', '5001', '', '0'])(
    'a stake of %j gives the alert and sends nothing; the form reopens with the values entered',
    async (stake) => {
      const h = await board();
      await h.c.vAddDes(0);
      type('x5Puntos', stake);
      type('x5Plat', 'SHG', 'change');
      await h.c.vAddDes(1);
      expect(h.fake.requests).toEqual([]);
      expect(h.fake.alerts).toEqual([
        { kind: 'info', title: 'Select between 50 and 5000 points', confirmText: 'Continue' },
      ]);
      // A stake out of range still closes the form, but nothing is redrawn, so opening it again
      // brings back the same fields with 49 and SHG in them. Only a redraw of the board gives a
      // fresh form.
      expect([shown('addDes'), shown('addBtn')]).toEqual([false, true]);
      await h.c.vAddDes(0);
      expect((el('x5Puntos') as HTMLInputElement).value).toBe(stake);
      expect((el('x5Plat') as HTMLSelectElement).value).toBe('SHG');
    },
  );

  it.each(['49.5', '1e3'])(
    'a stake of %s the service refuses: text 62, the form open again with what was entered',
    async (stake) => {
      // Both stakes pass the check in the page, so the request does go out and it is the service's
      // 400 that turns them down.
      const h = await board({ 'crearDesafio.asp': () => ({ status: 400, body: '' }) });
      await h.c.vAddDes(0);
      type('x5Puntos', stake);
      await h.c.vAddDes(1);
      // Only the page name is compared, because the query differs with the stake. The single entry
      // also shows that no board reload followed; a reload would draw a fresh form and lose what
      // was entered.
      expect(h.fake.requests.map((u) => u.split('?')[0])).toEqual([`${SVC}crearDesafio.asp`]);
      expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
      expect([shown('addDes'), shown('addBtn')]).toEqual([true, false]);
      expect((el('x5Puntos') as HTMLInputElement).value).toBe(stake);
      expect(rows()).toHaveLength(4);
    },
  );
});

describe('vDelDes', () => {
  it('deletes the row by its in_id without asking, then reloads', async () => {
    const h = await board();
    // The button stands for row 1; the id sent is that row's in_id, 12. The order of the list and
    // of the rows on the page must therefore stay the same.
    rows()[1]!.querySelector<HTMLElement>('.kv-mg-delete')!.click();
    await reloaded(h);
    expect(h.fake.requests).toEqual([`${SVC}crearDesafio.asp?xType=D&xID=12`, BOARD_URL]);
    expect(h.fake.alerts).toEqual([]);
  });

  it('a failed deletion does not reload; a row the list no longer holds sends nothing', async () => {
    const h = await board({ 'crearDesafio.asp': () => ({ status: 403, body: '' }) });
    await h.c.vDelDes(1);
    // The list has four records, so row 9 has no in_id to send. The one request expected below
    // comes from row 1 alone, and its 403 is why no BOARD_URL follows.
    await h.c.vDelDes(9);
    expect(h.fake.requests).toEqual([`${SVC}crearDesafio.asp?xType=D&xID=12`]);
  });
});

describe('initDesaf', () => {
  // The service answers a take-up with the challenge's record: in_status 1 and the player in
  // in_rnd mean it is confirmed, in_status 3 means it is refused. Both keep in_id 11 and in_player
  // 2 from row 0.
  const confirmed = { ...BOARD[0], in_status: 1, in_rnd: 7 };
  const refused = { ...BOARD[0], in_status: 3 };

  it('confirmed: toast 162, notifyMatch, and the board drawn now and again once notified', async () => {
    const h = await board({ 'initDesafio.asp': () => ok([confirmed]) });
    await h.c.initDesaf(0);
    // The log is in the order of sending. The notice goes out before the first board read, and the
    // second read depends on the notice's success, which is why the next test, where it fails,
    // sees only one.
    expect(h.fake.requests).toEqual([
      `${SVC}initDesafio.asp?xID=7&xMatch=11`,
      `${SVC}notifyMatch.asp?xMatch=11`,
      BOARD_URL,
      BOARD_URL,
    ]);
    expect(h.fake.toasts).toEqual([
      { message: h.deps.texts.t(162), kind: 'success', durationMs: 5000 },
    ]);
    // The comparison with t(162) would pass whatever that text said; this pattern ties the number
    // to the right sentence.
    expect(h.fake.toasts[0]!.message).toMatch(/^The match has been confirmed/);
  });

  it('confirmed but the notice failed: the board is drawn once', async () => {
    const h = await board({
      'initDesafio.asp': () => ok([confirmed]),
      'notifyMatch.asp': () => ({ status: 409, body: '' }),
    });
    await h.c.initDesaf(0);
    expect(h.fake.requests.filter((u) => u === BOARD_URL)).toHaveLength(1);
  });

  it('refused: toast 163, the push of kind M to the creator, the board drawn again', async () => {
    const h = await board({ 'initDesafio.asp': () => ok([refused]) });
    await h.c.initDesaf(0);
    // xTo is the creator's player number, in_player 2, whereas xMatch is the challenge's in_id,
    // 11. No notifyMatch.asp goes out, since there is no match to tell of.
    expect(h.fake.requests).toEqual([
      `${SVC}initDesafio.asp?xID=7&xMatch=11`,
      `${SVC}sendPush.asp?xType=M&xRes=NO&xTo=2`,
      BOARD_URL,
    ]);
    expect(h.fake.toasts).toEqual([
      { message: h.deps.texts.t(163), kind: 'danger', durationMs: 5000 },
    ]);
    expect(h.fake.toasts[0]!.message).toMatch(/^The match could not be concluded/);
  });

  // A successful answer with an empty list is neither confirmed nor refused, so the flow stops
  // there. It differs from the failed requests in the next test, which do show a toast and read
  // the board again.
  it.each([['answers no record', () => ok([])]])(
    'when the take-up %s: no toast, no further request, no redraw',
    async (_what, reply) => {
      const h = await board({ 'initDesafio.asp': reply });
      await h.c.initDesaf(0);
      expect(h.fake.requests).toEqual([`${SVC}initDesafio.asp?xID=7&xMatch=11`]);
      expect(h.fake.toasts).toEqual([]);
    },
  );

  // In both cases the row on the page may be out of date, as another player may hold the challenge
  // by now, so the board is read again although the take-up failed. The 'as const' keeps
  // 'no-answer' a literal type rather than a plain string.
  it.each([
    ['refused (taken meanwhile)', () => ({ status: 409, body: '' })],
    ['without an answer', () => 'no-answer' as const],
  ])('a take-up %s: text 62 and the board drawn again', async (_what, reply) => {
    const h = await board({ 'initDesafio.asp': reply });
    await h.c.initDesaf(0);
    expect(h.fake.requests).toEqual([`${SVC}initDesafio.asp?xID=7&xMatch=11`, BOARD_URL]);
    expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
  });

  it('the link icon takes up its own row', async () => {
    const h = await board({ 'initDesafio.asp': () => ok([refused]) });
    rows()[0]!.querySelector<HTMLElement>('.kv-mg-take')!.click();
    await reloaded(h);
    // Only the first request matters here: row 0 must lead to xMatch=11. The push and the board
    // read that follow a refusal are covered above.
    expect(h.fake.requests[0]).toBe(`${SVC}initDesafio.asp?xID=7&xMatch=11`);
  });
});

describe('the money game panel', () => {
  // me_origen 7 is the player, so the second message is an own one. Its outer spaces and its <b>
  // would be lost if the text were trimmed or inserted as markup, and the comparison of
  // textContent would then fail.
  const MESSAGES = [
    { me_id: 1, me_origen: 3, me_mensaje: 'Tonight at 9?', me_fecha: '2026-11-20' },
    { me_id: 2, me_origen: 7, me_mensaje: '  ok, <b>9</b> it is  ', me_fecha: '2026-11-20' },
  ];
  const panel = () => board({ 'getMGmsg.asp': () => ok(MESSAGES) });
  const messages = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#intercambios .kv-mg-message'));

  // Row 0 has no second player and row 2 has one, so the panel is opened once without the
  // rApellido and rNombres fields and once with them.
  it.each([0, 2])('opening row %i sets xMG and shows that row in the header', async (row) => {
    const h = await board();
    h.c.moneyGame(row);
    // xMG holds the position in the list as a string, not the match's id: '2' stands for the
    // record whose in_id is 13.
    expect(h.deps.lists.get('xMG')).toBe(String(row));
    expect(cellsOf(q('#MGheader tr')!)).toEqual(cellsOf(rows()[row]!));
    expect([shown('moneyGame'), shown('coordinaMG'), shown('reportaMG')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([shown('addBtn'), shown('MGdetail')]).toEqual([false, false]);
    expect(['MGcoordinar', 'MGreportar'].map((id) => el(id).textContent?.trim())).toEqual([
      'Coordinar',
      'Reportar',
    ]);
  });

  it('the blue arrow opens the panel, the cross closes it', async () => {
    const h = await board();
    rows()[2]!.querySelector<HTMLElement>('.kv-mg-open')!.click();
    expect(h.deps.lists.get('xMG')).toBe('2');
    el('MGclose').click();
    expect([shown('moneyGame'), shown('addBtn'), shown('MGdetail')]).toEqual([false, true, true]);
  });

  it('"Coordinar" reads the messages as received, own ones at the right; again closes the row', async () => {
    const h = await panel();
    h.c.moneyGame(2);
    await h.c.coordinaMG();
    // The id is looked up through xMG: row 2 is the record with in_id 13, hence xMatch=13.
    expect(h.fake.requests).toEqual([`${SVC}getMGmsg.asp?xMatch=13`]);
    expect(shown('coordinaMG')).toBe(true);
    expect(messages().map((m) => [m.textContent, m.classList.contains('kv-mg-own')])).toEqual([
      ['Tonight at 9?', false],
      ['  ok, <b>9</b> it is  ', true],
    ]);
    expect((el('coordinaMGmsg') as HTMLInputElement).placeholder).toBe('Escriba aqui el mensaje..');
    await h.c.coordinaMG();
    expect(shown('coordinaMG')).toBe(false);
  });

  it('"Reportar" while the message row is open closes it and opens the winner row', async () => {
    const h = await panel();
    h.c.moneyGame(2);
    await h.c.coordinaMG();
    h.c.reportaMG();
    expect([shown('coordinaMG'), shown('reportaMG')]).toEqual([false, true]);
    // Each row fills its own holder; the panel's top stays.
    expect(q('#coordinaMG #intercambios')).not.toBeNull();
    expect(q('#reportaMG #quiengano')).not.toBeNull();
    expect(cellsOf(q('#moneyGame #MGheader tr')!)).toEqual(cellsOf(rows()[2]!));
    expect(q('#moneyGame #MGreportar')).not.toBeNull();
    expect(q('#quiengano .kv-mg-who')?.textContent).toBe('Seleccione al ganador del match');
    const winners = Array.from(document.querySelectorAll('#quiengano .kv-mg-winner'));
    // The creator comes first, then the player who took the challenge up. The buttons write first
    // names before the surname, unlike the board's 'Méndez, Carla' and the question's
    // 'Méndez/Carla', so the three forms must not be mixed up.
    expect(winners.map((b) => b.textContent?.trim())).toEqual(['Carla Méndez', 'Iris Vidal']);
    h.c.reportaMG();
    expect(shown('reportaMG')).toBe(false);
  });

  it('a failed message load neither fills nor flips the row', async () => {
    const h = await board({ 'getMGmsg.asp': () => ({ status: 403, body: '' }) });
    h.c.moneyGame(2);
    await h.c.coordinaMG();
    expect(shown('coordinaMG')).toBe(false);
    // The holder is not even filled, so q is used here: it returns null where el() would hide the
    // absence behind its cast.
    expect(q('#intercambios')).toBeNull();
  });

  it('messages that arrive after another game was opened are not shown in it', async () => {
    const h = await board();
    h.c.moneyGame(2);
    // Held from this point, so the request for match 13 is still waiting when the other game is
    // opened.
    const held = holdReplies(h.fake);
    const reading = h.c.coordinaMG();
    // xMG moves from '2' to '3' while the reply for match 13 is on its way. If that reply were
    // applied, the messages of match 13 would appear under match 14.
    h.c.moneyGame(3);
    held.take('getMGmsg.asp').answer(ok(MESSAGES));
    await reading;
    expect(shown('coordinaMG')).toBe(false);
    expect(q('#intercambios')).toBeNull();
  });

  // A space is sent as %20 and & as %26. Without the escape, the & would end xMsg and the words
  // after it would be lost. The empty message is sent as well: nothing checks for it.
  it.each([
    ['a typed message', 'See you at 9 & bring dice', 'See%20you%20at%209%20%26%20bring%20dice'],
    ['an empty message', '', ''],
  ])('sending %s: sent as typed, and the board drawn again at once', async (_what, typed, sent) => {
    const h = await panel();
    h.c.moneyGame(2);
    await h.c.coordinaMG();
    // Removes the message read made by coordinaMG, so the sending comes first in the list below.
    h.fake.requests.length = 0;
    type('coordinaMGmsg', typed);
    el('coordinaMGsend').click();
    await reloaded(h);
    expect(h.fake.requests).toEqual([
      `${SVC}coordinaMGsend.asp?xID=13&xMsg=${sent}&xYo=7`,
      BOARD_URL,
    ]);
    // The panel is closed by the redraw of the board, which begins again with the panel hidden and
    // the rows shown.
    expect([shown('moneyGame'), shown('MGdetail')]).toEqual([false, true]);
  });

  it('a message the service does not take: text 62, the panel open, the message as typed', async () => {
    const h = await board({
      'getMGmsg.asp': () => ok(MESSAGES),
      'coordinaMGsend.asp': () => ({ status: 400, body: '' }),
    });
    h.c.moneyGame(2);
    await h.c.coordinaMG();
    h.fake.requests.length = 0;
    type('coordinaMGmsg', 'tonight?');
    await h.c.coordinaMGsend();
    // No BOARD_URL follows a failed sending; a redraw would close the panel and take the typed
    // message with it.
    expect(h.fake.requests).toEqual([`${SVC}coordinaMGsend.asp?xID=13&xMsg=tonight%3F&xYo=7`]);
    expect(h.fake.toasts.map((t) => [t.kind, t.message])).toEqual([['danger', 'Request failed']]);
    expect([shown('moneyGame'), shown('coordinaMG')]).toEqual([true, true]);
    expect((el('coordinaMGmsg') as HTMLInputElement).value).toBe('tonight?');
    // maxlength limits what a user types, not a value set from code, so type() could still put in
    // a longer message.
    expect(el('coordinaMGmsg').getAttribute('maxlength')).toBe('1000');
  });
});

describe('reportaMGwin', () => {
  // Brings the page to the state in which a winner can be picked: game 13 open with its winner
  // row. Opening that row sends nothing, so the request log is still empty when a test goes on.
  async function reporting(replies: Replies = {}) {
    const h = await board(replies);
    h.c.moneyGame(2);
    h.c.reportaMG();
    return h;
  }

  it('asks with the names surname/first names, then reports and says so (text 44)', async () => {
    // The argument is the winner's player number as a string. 7 is in_rnd of game 13, so Iris
    // Vidal is named first in the question and Carla Méndez, player 3, second.
    const h = await reporting();
    await h.c.reportaMGwin('7');
    // The fake confirms a question unless a test replaces alertAnswer, as the cancelling test
    // does, so the report goes on without further steps.
    expect(h.fake.alerts).toEqual([
      {
        kind: 'warning',
        title: 'Confirm ?',
        text: 'Vidal/Iris wins to Méndez/Carla ?',
        confirmText: 'Yes, confirm it !',
        cancelText: 'Cancel',
      },
    ]);
    expect(h.fake.requests).toEqual([`${SVC}updateMGMatch.asp?xMatch=13&xWinner=7`, BOARD_URL]);
    expect(h.fake.toasts).toEqual([
      { message: 'The result was report', kind: 'success', durationMs: 3000 },
    ]);
    // The board is read again and the panel shows the game once more, without the report row.
    expect([shown('moneyGame'), shown('reportaMG')]).toEqual([true, false]);
  });

  // Where the result stands, as the board's reply says after a report: the panel's state line,
  // whether it still offers "Reportar", and the line under the board's row.
  it.each([
    [
      'the player reported',
      { in_result: 1, in_reporter: 7, in_winner: 7 },
      'You reported Iris Vidal as the winner: awaiting your opponent',
      false,
    ],
    [
      'the opponent reported',
      { in_result: 1, in_reporter: 3, in_winner: 3 },
      'Carla Méndez reported Carla Méndez as the winner: report the result too',
      true,
    ],
    ['settled', { in_status: 2, in_result: 2, in_winner: 3 }, 'Settled: Carla Méndez won', false],
    ['disputed', { in_result: 3 }, 'Disputed: the stakes stay held until it is decided', false],
    ['refunded', { in_status: 2, in_result: 4 }, 'Decided: both stakes returned', false],
    ['nothing reported yet', { in_result: 0 }, 'In play', true],
  ])('%s: the panel says so', async (_label, result, text, mayReport) => {
    // Replaces record 13 by a changed copy, so BOARD stays as it is for the other tests. The same
    // reply serves the first load and the one after the report.
    const after = BOARD.map((r) => (r.in_id === 13 ? { ...r, ...result } : r));
    const h = await reporting({ 'getDesafios.asp': () => ok(after) });
    await h.c.reportaMGwin('7');
    expect(document.querySelector('#MGstate')?.textContent).toBe(text);
    // With in_result 1, in_reporter decides: 7 is the player, who has nothing more to report,
    // while 3 is the opponent, so the player's own report is still wanted and the button stays.
    expect(document.querySelector('#MGreportar') !== null).toBe(mayReport);
    const row = document.querySelector('#MGdetail .kv-mg-state-row[data-row="2"]');
    expect(row?.textContent?.trim()).toBe(text);
  });

  it('the creator button reports the creator', async () => {
    const h = await reporting();
    document.querySelector<HTMLElement>('#quiengano .kv-mg-winner-creator')!.click();
    // The toast follows the service's answer, so once it is there both the question and the
    // request have been recorded.
    await until(() => h.fake.toasts.length > 0, 'the report toast');
    expect(h.fake.alerts[0]!.text).toBe('Méndez/Carla wins to Vidal/Iris ?');
    expect(h.fake.requests[0]).toBe(`${SVC}updateMGMatch.asp?xMatch=13&xWinner=3`);
  });

  it('a refused report is told with text 62', async () => {
    const h = await reporting({ 'updateMGMatch.asp': () => ({ status: 403, body: '' }) });
    await h.c.reportaMGwin('3');
    expect(h.fake.alerts[0]!.text).toBe('Méndez/Carla wins to Vidal/Iris ?');
    // The result toasts, good or bad, stay for 3000 ms, whereas texts 162 and 163 after a take-up
    // stay for 5000.
    expect(h.fake.toasts).toEqual([
      { message: 'Request failed', kind: 'danger', durationMs: 3000 },
    ]);
  });

  it('cancelling sends nothing and leaves the panel as it was', async () => {
    const h = await reporting();
    h.fake.alertAnswer = () => ({ confirmed: false, value: '' });
    await h.c.reportaMGwin('7');
    expect(h.fake.requests).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
    // The winner row stays open after a cancel, so the player can pick again without reopening it.
    expect([shown('moneyGame'), shown('reportaMG')]).toEqual([true, true]);
  });
});
