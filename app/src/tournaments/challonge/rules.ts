import { Challonge } from '../../../../wire';
import { isDotOrEmpty } from '../../api/challonge';
import type { ApiKey } from '../../api/events';
import type { AppConfig } from '../../core/config';
import { percentEncode } from '../../core/percent';

export interface DateTimeParts {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
}

/**
 * Year, month, day, hour and minute of a `started_at` text by character position (1-4, 6-7,
 * 9-10, 12-13, 15-16). Undefined when the text is too short or a part is not digits.
 */
export function startedAtParts(startedAt: string): DateTimeParts | undefined {
  const match = /^(\d{4}).(\d{2}).(\d{2}).(\d{2}).(\d{2})/.exec(startedAt);
  if (!match) return undefined;
  const [, year = '', month = '', day = '', hour = '', minute = ''] = match;
  return { year, month, day, hour, minute };
}

/** The Challonge key: `apiKey_CHA` of the first key record; "" while there is none. */
export function apiKeyOf(keys: readonly ApiKey[]): string {
  return keys[0]?.apiKey_CHA ?? '';
}

/**
 * The bracket page of a tournament: its `url` as ONE encoded path segment under the site
 * base, then "/module". Undefined for a `url` that cannot be one segment ("", ".", "..").
 */
export function bracketUrl(
  config: Pick<AppConfig, 'challongeSiteBaseUrl'>,
  tournamentUrl: string,
): string | undefined {
  if (isDotOrEmpty(tournamentUrl)) return undefined;
  return config.challongeSiteBaseUrl + percentEncode(tournamentUrl) + Challonge.bracketSuffix;
}
