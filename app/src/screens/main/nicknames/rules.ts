import type { Nickname } from '../../../api/nicknames';

/** The announcement of the first nickname record, or undefined when there is none to show. */
export function announcementOf(
  records: readonly Nickname[],
): { text: string; ms: number } | undefined {
  const first = records[0];
  if (!first) return undefined;
  const message = first.tl_descripcion;
  const ms = first.tl_time;
  if (message === '' || !(ms > 0)) return undefined;
  return { text: message, ms };
}
