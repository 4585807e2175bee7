/** `dp_kind` of a dispute. */
export const DisputeKind = { moneyGame: 'MG', tournamentMatch: 'TM' } as const;
