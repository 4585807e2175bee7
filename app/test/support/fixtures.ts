/** A Challonge tournament as the list requests return it (unwrapped), open for sign-up. */
export const pendingTournament = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Cup ${id}`,
  event_id: 77,
  state: 'pending',
  tournament_type: 'single elimination',
  signup_cap: 8,
  participants_count: 3,
  description: null,
  url: `cup${id}`,
  ...fields,
});
