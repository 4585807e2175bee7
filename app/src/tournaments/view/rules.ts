/** Return mode of a view opened from the tournament list: back leads to that list. */
export const FROM_LIST = 'IX';
/** Return mode of a view opened by Challonge id: back leads to the event list. */
export const FROM_ID = 'CH';

/** A player's display name: the first blank becomes "_", then blanks at both ends go. */
export function displayName(name: string): string {
  return name.replace(' ', '_').trim();
}
