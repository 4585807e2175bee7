import { Endpoint, HelpFields, Params, params, type Decoded } from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// getHelp.asp: the help page's entries in one language, in the order they are shown.

/** One help record. Texts read "" when missing; the area's order number NaN. */
export type HelpRecord = Decoded<typeof HelpFields>;

export const decodeHelp = decoder(HelpFields);

/** The help entries in a language; undefined when the request failed. */
export async function getHelp(
  client: RequestClient,
  language: string,
): Promise<HelpRecord[] | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.getHelp,
    params(Params.getHelp, { xLang: language }),
  );
  return records?.map(decodeHelp);
}
