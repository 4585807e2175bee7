/*
 * Checks the panel of pending matches, from the bracket request through one opponent look-up per
 * open match to the entries and their buttons. viewMatches reads the bracket, and each look-up
 * reply adds its entry to the panel and to the x3Pend list, so both follow the order of the
 * replies. The panel's outward actions go through PanelLinks, which the tests replace with
 * functions that write to a log. resetPendingPanel separates one opening from the next, so that
 * late replies of the old one are dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPanel, type PanelLinks } from '../../src/matches/panel';
import {
  bracketMatch,
  byUrl,
  holdReplies,
  matchShell,
  MATCHES,
  ok,
  rival,
  SVC,
  until,
} from './support';

// Removes whatever the shells left in the document, so that no test finds elements of the one
// before it.
afterEach(() => document.body.replaceChildren());

const own = { wNombre: 'Ana María García', in_challongeID: '10' };
const lookUp = (opponent: number, self = 10) =>
  `${SVC}getMyPlayerID.asp?xID=${opponent}&xYo=${self}`;

async function panelWorld() {
  const h = await matchShell();
  // Local noon, so the deadlines below read the same in every zone.
  h.fake.now = new Date(2026, 0, 15, 12, 0).getTime();
  // The three links share one log, so the final comparison checks the order of the calls as well
  // as their arguments.
  const noted: string[] = [];
  const links: PanelLinks = {
    verifCoord: (id) => noted.push(`verifCoord ${id}`),
    respondePropuesta: (id, answer) => noted.push(`respondePropuesta ${id} ${answer}`),
    win: (...args) => noted.push(`win ${args.join(' ')}`),
  };
  const panel = createPanel(h.deps, links);
  const root = h.root;
  const entries = () => [...root.querySelectorAll<HTMLElement>('#divPendientes .kv-match')];
  const shown = () => !(root.querySelector('#divPendientes') as HTMLElement).hidden;
  return { ...h, panel, noted, entries, shown };
}

describe('viewMatches and getRival', () => {
  it('looks up the opponent of every open match of the entry, in bracket order', async () => {
    const w = await panelWorld();
    w.fake.respond = byUrl([
      [
        'matches.json',
        () =>
          ok([
            bracketMatch(1, 10, 11, { state: 'complete' }),
            bracketMatch(2, 10, null),
            bracketMatch(3, 12, 10),
            bracketMatch(4, 12, 13),
            bracketMatch(5, 10, 14, { state: 'pending' }),
          ]),
      ],
      ['xID=12', () => ok([rival('Bruno Silva', 12)])],
      ['xID=14', () => ok([rival('Carla Méndez', 14)])],
    ]);
    // Match 1 is complete, match 2 has no opponent yet and match 4 is between two others, so none
    // of them causes a look-up. Match 3 counts although the entry stands on the second side, and
    // match 5 counts although its state is pending. That leaves opponents 12 and 14.
    await w.panel.viewMatches(own);
    expect(w.fake.requests).toEqual([MATCHES, lookUp(12), lookUp(14)]);
    expect(w.shown()).toBe(true);
    expect(w.entries().map((e) => e.querySelector('.kv-match-rival')?.textContent)).toEqual([
      'Bruno_Silva',
      'Carla_Méndez',
    ]);
    // The heading once, at the top.
    const headings = w.root.querySelectorAll('#divPendientes .kv-match-heading');
    expect([...headings].map((x) => x.textContent)).toEqual([' You have pending matches ']);
    // The flag is down once the heading is drawn, and the second entry came without another one.
    expect(w.deps.lists.get('firstRival')).toBe(false);
  });

  it('round robin, replies in any order: each entry from its own match and its own opponent', async () => {
    const w = await panelWorld();
    const held = holdReplies(w.fake);
    const done = w.panel.viewMatches(own);
    await until(() => held.pending.length === 1, 'the bracket request');
    held
      .take('matches.json')
      .answer(
        ok([
          bracketMatch(21, 10, 11, { started_at: '2026-01-14T09:00:00.000-03:00' }),
          bracketMatch(22, 12, 10, { started_at: '2026-01-15T11:00:00.000+05:00' }),
          bracketMatch(23, 10, 13, { started_at: '' }),
        ]),
      );
    // All three look-ups are out before any is answered, so the replies can be given in the order
    // 13, 11, 12.
    await until(() => held.pending.length === 3, 'three look-ups');
    held.take('xID=13').answer(ok([rival('Diego Ferreira', 13)]));
    held
      .take('xID=11')
      .answer(ok([rival('Bruno Silva', 11, { me_id: 5, me_mensaje: 'Date : x', me_status: 1 })]));
    held.take('xID=12').answer(ok([rival('Carla Méndez', 12)]));
    await done;
    // The list follows the replies: matches 23, 21, 22. C3 and C6 must still come from the match
    // of that very opponent, which would go wrong if the look-ups shared one current match. In the
    // entry's own name just the first space turns into an underscore.
    expect(w.deps.lists.get('x3Pend')).toEqual([
      { C1: 'Ana_María García', C2: '10', C3: '23', C4: 'Diego_Ferreira', C5: '13', C6: '' },
      {
        C1: 'Ana_María García',
        C2: '10',
        C3: '21',
        C4: 'Bruno_Silva',
        C5: '11',
        C6: '2026-01-14T09:00:00.000-03:00',
      },
      {
        C1: 'Ana_María García',
        C2: '10',
        C3: '22',
        C4: 'Carla_Méndez',
        C5: '12',
        C6: '2026-01-15T11:00:00.000+05:00',
      },
    ]);
    const [diego, bruno, carla] = w.entries();
    expect(w.entries().map((e) => e.dataset.match)).toEqual(['23', '21', '22']);
    // No start: no deadline. Accepted: no time left. Otherwise from the match's own start.
    expect(diego?.querySelector('.kv-match-deadline')).toBeNull();
    expect(bruno?.querySelector('.kv-match-scheduled .kv-match-text')?.textContent).toBe(
      'Date : x',
    );
    expect(bruno?.querySelector('.kv-match-deadline')).toBeNull();
    // The offset in started_at plays no part: 11:00 is read as local time, one hour before the
    // fixed noon, which leaves 71 of 72 hours. Bruno's match, begun 27 hours earlier, would also
    // have time left, so its missing deadline comes from the accepted proposal.
    expect(carla?.querySelector('.kv-match-left')?.textContent).toBe('71hs. 00min.');
    expect(w.root.querySelectorAll('#divPendientes .kv-match-heading')).toHaveLength(1);
  });

  it('a reply of an earlier opening adds nothing to the panel of the new one', async () => {
    const w = await panelWorld();
    const held = holdReplies(w.fake);
    const first = w.panel.viewMatches(own);
    await until(() => held.pending.length === 1, 'the first bracket request');
    held.take('matches.json').answer(ok([bracketMatch(31, 10, 11)]));
    await until(() => held.pending.length === 1, 'the first look-up');
    // Taken but left unanswered, so that this look-up of the first opening is still under way when
    // the second one begins.
    const stale = held.take('xID=11');

    // The reset has to come before the second viewMatches, as it marks the start of a new opening.
    w.panel.resetPendingPanel();
    const second = w.panel.viewMatches(own);
    await until(() => held.pending.length === 1, 'the second bracket request');
    held.take('matches.json').answer(ok([bracketMatch(32, 10, 12)]));
    await until(() => held.pending.length === 1, 'the second look-up');
    held.take('xID=12').answer(ok([rival('Carla Méndez', 12)]));
    await second;
    // Answered after the second opening is complete. The first promise must still resolve, but
    // Bruno's entry may reach neither the list nor the panel.
    stale.answer(ok([rival('Bruno Silva', 11)]));
    await first;
    expect(w.deps.lists.get('x3Pend').map((e) => e.C3)).toEqual(['32']);
    expect(w.entries().map((e) => e.dataset.match)).toEqual(['32']);
  });

  it('no record: the panel is shown with what it holds; a failure adds nothing and leaves it hidden', async () => {
    const w = await panelWorld();
    w.fake.respond = byUrl([
      ['matches.json', () => ok([bracketMatch(41, 10, 11), bracketMatch(42, 10, 12)])],
      ['xID=11', () => ({ status: 500, body: 'down' })],
      ['xID=12', () => ok([])],
    ]);
    // Hidden beforehand, so that a visible panel afterwards is the work of viewMatches. The empty
    // reply for opponent 12 shows it, even though the look-up of 11 failed.
    w.deps.regions.hide('divPendientes');
    await w.panel.viewMatches(own);
    expect(w.shown()).toBe(true);
    expect(w.entries()).toEqual([]);
    expect(w.deps.lists.get('x3Pend')).toEqual([]);

    // Here the only look-up fails, so no reply is left that would show the panel.
    const v = await panelWorld();
    v.fake.respond = byUrl([
      ['matches.json', () => ok([bracketMatch(41, 10, 11)])],
      ['xID=11', () => 'no-answer'],
    ]);
    v.deps.regions.hide('divPendientes');
    await v.panel.viewMatches(own);
    expect(v.shown()).toBe(false);
    const u = await panelWorld();
    // When the bracket request itself fails, no look-up follows.
    u.fake.respond = () => ({ status: 502, body: '' });
    u.deps.regions.hide('divPendientes');
    await u.panel.viewMatches(own);
    expect(u.fake.requests).toEqual([MATCHES]);
    expect(u.shown()).toBe(false);
  });

  it('an expired match: text 159, nothing to press, no result choice, but an entry in x3Pend', async () => {
    const w = await panelWorld();
    w.fake.respond = byUrl([
      ['matches.json', () => ok([bracketMatch(51, 10, 11, { started_at: '2026-01-10T09:00' })])],
      ['xID=11', () => ok([rival('Bruno Silva', 11)])],
    ]);
    // From 10 January 09:00 to noon on the 15th is 123 hours, well past the 72 allowed.
    await w.panel.viewMatches(own);
    const [entry] = w.entries();
    expect(entry?.querySelector('.kv-match-late')?.textContent).toBe(
      'Match with deadline, contact the tournament director',
    );
    expect(entry?.querySelectorAll('ion-button')).toHaveLength(0);
    expect(w.deps.lists.get('WoLmatch')).toEqual([]);
    expect(w.deps.lists.get('x3Pend').map((e) => e.C3)).toEqual(['51']);
    // No heading: the entry has no proposal to make.
    expect(w.root.querySelector('.kv-match-heading')).toBeNull();
    // Match 51 has no entry in WoLmatch, so asking for its result choice must leave data2 hidden.
    w.panel.verifWoL('51');
    expect((w.root.querySelector('#data2') as HTMLElement).hidden).toBe(true);
  });

  it("the buttons: Schedule and Result, the result choice's two names, the thumbs", async () => {
    const w = await panelWorld();
    // In match 61 the entry stands on the second side, yet the result choice must still tell own
    // and rival apart. Match 62 carries an open proposal, status 0, that came from the opponent,
    // 12.
    w.fake.respond = byUrl([
      ['matches.json', () => ok([bracketMatch(61, 11, 10), bracketMatch(62, 10, 12)])],
      ['xID=11', () => ok([rival('Bruno Silva', 11)])],
      [
        'xID=12',
        () =>
          ok([
            rival('Carla Méndez', 12, {
              me_id: 90,
              me_mensaje: 'Date : 2026-01-20\nTime : 21:00',
              me_status: 0,
              me_origen: 12,
            }),
          ]),
      ],
    ]);
    await w.panel.viewMatches(own);
    const [bruno, carla] = w.entries();
    (bruno?.querySelector('.kv-match-propose') as HTMLElement).click();
    expect(bruno?.querySelector('.kv-match-propose')?.textContent).toBe('Schedule');
    (bruno?.querySelector('.kv-match-result') as HTMLElement).click();
    expect((w.root.querySelector('#data2') as HTMLElement).hidden).toBe(false);
    expect(w.root.querySelector('#WoL .kv-result-heading')?.textContent).toBe('Click on Winner');
    // The pressed name goes to win first, together with its id: the own button gives 10 then 11,
    // the rival button 11 then 10.
    (w.root.querySelector('#WoL .kv-result-own') as HTMLElement).click();
    (w.root.querySelector('#WoL .kv-result-rival') as HTMLElement).click();

    expect(carla?.querySelector('.kv-match-waiting .kv-match-state')?.textContent).toBe(
      ' made a proposal to you',
    );
    expect(carla?.querySelector('.kv-match-text')?.textContent).toBe(
      'Date : 2026-01-20\nTime : 21:00',
    );
    // While a proposal from the opponent awaits an answer, the entry offers the thumbs in place of
    // Schedule and Result.
    expect(carla?.querySelector('.kv-match-propose, .kv-match-result')).toBeNull();
    (carla?.querySelector('.kv-match-accept') as HTMLElement).click();
    (carla?.querySelector('.kv-match-reject') as HTMLElement).click();
    // The answer carries the proposal's id 90, not match 62, with 1 for accepting and 2 for
    // rejecting.
    expect(w.noted).toEqual([
      'verifCoord 61',
      'win Ana_María García Bruno_Silva 10 11 61',
      'win Bruno_Silva Ana_María García 11 10 61',
      'respondePropuesta 90 1',
      'respondePropuesta 90 2',
    ]);
  });
});
