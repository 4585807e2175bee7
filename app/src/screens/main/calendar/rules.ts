import type { SignUp } from '../../../api/signups';

/** `in_responsable` of a sign-up that the calendar leaves out. */
export const LEFT_OUT_RESPONSABLE = 99999;

/** The status of a finished tournament: listed only while `viewAll` is on. */
export const FINISHED_STATUS = 2;

const STATUS_COLOURS: ReadonlyMap<number, string> = new Map([
  [0, '#e3fedd'],
  [1, '#efe6be'],
  [FINISHED_STATUS, '#f4cabe'],
]);

/** The background of a status's line, or undefined for a status that never gets a line. */
export function statusColour(status: number): string | undefined {
  return STATUS_COLOURS.get(status);
}

/** Whether a sign-up gets a line in the calendar. */
export function isListed(record: SignUp, viewAll: boolean): boolean {
  if (record.in_responsable === LEFT_OUT_RESPONSABLE) return false;
  const status = record.in_status;
  if (statusColour(status) === undefined) return false;
  return status !== FINISHED_STATUS || viewAll;
}

export interface CalendarLine {
  /** The sign-up's `in_id`, as received. */
  readonly id: string;
  readonly title: string;
  readonly colour: string;
}

/** The calendar's lines, in reply order. */
export function calendarLines(records: readonly SignUp[], viewAll: boolean): CalendarLine[] {
  return records
    .filter((r) => isListed(r, viewAll))
    .map((r) => ({ id: r.in_id, title: r.in_titulo, colour: statusColour(r.in_status) ?? '' }));
}

/** Whether a player of this self type gets the calendar button. */
export function hasCalendarButton(selfType: string | undefined): boolean {
  return (selfType ?? '').trim() !== 'N/A';
}
