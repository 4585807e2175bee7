import type { League } from '../../api/memberships';

/** The status word of a membership and its colour class; none for an unknown status. */
export function statusWord(
  status: number,
): { word: 'ACTIVE' | 'PENDING' | 'INACTIVE'; tone: string } | undefined {
  switch (status) {
    case 0:
      return { word: 'ACTIVE', tone: 'kv-status-active' };
    case 1:
      return { word: 'PENDING', tone: 'kv-status-pending' };
    case 2:
      return { word: 'INACTIVE', tone: 'kv-status-inactive' };
    default:
      return undefined;
  }
}

/** A league's fee counts as zero when it reads as the number 0 or is empty ("", missing, null). */
export function feeIsZero(league: League): boolean {
  return league.li_fee.trim() === '' || Number(league.li_fee) === 0;
}

/** The fee card's heading: the free text, or the cost text followed by the fee as received. */
export function feeHeading(t: (index: number) => string, league: League): string {
  return feeIsZero(league) ? t(156) : t(153) + league.li_fee;
}

/** The league an entry of `applyLiga` stands for: a position in `xLigas`, or none for the prompt. */
export function leagueAt(leagues: readonly League[], value: string): League | undefined {
  if (!/^\d+$/.test(value)) return undefined;
  return leagues[Number(value)];
}
