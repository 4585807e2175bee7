// A main screen with a tournament in view, for the match features' tests.
import { decodeTournament } from '../../src/api/challonge';
import { decodeApiKey } from '../../src/api/events';
import { asRecord } from '../../src/core/records';
import { createTestShell, ok, type Reply } from '../support/main';

export * from '../support/main';

/**
 * The shell's tournament and the MATCHES address share this id, so a test's expected URL fits the
 * tournament in view.
 */
export const CUP = 3020;
export const MATCHES = `http://127.0.0.1:8100/challonge/api/v1/tournaments/${CUP}/matches.json?api_key=K`;

export async function matchShell(session: Record<string, string> = {}) {
  const h = await createTestShell();
  const { lists } = h.deps;
  // The key 'K' is the one that MATCHES ends with; change both together.
  lists.set('wApiKey', [decodeApiKey(asRecord({ apiKey_CHA: 'K' }))]);
  lists.set('xTorneos', [
    decodeTournament(asRecord({ id: CUP, name: 'Weekly Cup #43', url: 'kv_weekly_43' })),
  ]);
  lists.set('xTorneoID', CUP);
  // The session comes last, so it wins over the defaults, even with an empty string. Only these
  // three names are read below; any other key has no effect.
  const values = { xTorneo: '0', xEvento: '2', xdeadLine: '3', ...session };
  lists.set('xTorneo', values.xTorneo);
  lists.set('xEvento', values.xEvento);
  lists.set('xdeadLine', values.xdeadLine);
  return h;
}

/**
 * Wraps the fields in a match object, unlike the flat rows in the rules tests. A null player is a
 * place not filled yet, and extra fields override the defaults.
 */
export const bracketMatch = (
  id: number,
  player1: number | null,
  player2: number | null,
  fields: Record<string, unknown> = {},
) => ({
  match: {
    id,
    state: 'open',
    player1_id: player1,
    player2_id: player2,
    started_at: '2026-01-14T09:00:00.000-03:00',
    ...fields,
  },
});

export const rival = (name: string, id: number, fields: Record<string, unknown> = {}) => ({
  wNombre: name,
  in_challongeID: id,
  me_id: null,
  me_mensaje: '',
  me_status: null,
  me_origen: null,
  ...fields,
});

/** Answers by a part of the URL (first match wins); anything else gets []. */
export function byUrl(replies: [part: string, reply: () => Reply][]) {
  // Put a longer part before a shorter one that it contains, or the shorter one answers for both.
  // The reply function runs on every request, so it can return something different each time.
  return (url: string): Reply => replies.find(([part]) => url.includes(part))?.[1]() ?? ok([]);
}
