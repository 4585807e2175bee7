import { Endpoint, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getHelp.asp: the help page's entries in one language, in the order they are shown.

/** One help record. Texts read "" when missing; the area's order number NaN. */
export interface HelpRecord {
  readonly hp_areaOrden: number;
  readonly hp_area: string;
  readonly hp_item: string;
  /** Rich text, as the service wrote it. */
  readonly hp_help: string;
}

export function decodeHelp(rec: ServiceRecord): HelpRecord {
  const f = fieldsOf(rec, ReplyFields.getHelp);
  return {
    hp_areaOrden: f.num('hp_areaOrden'),
    hp_area: f.text('hp_area'),
    hp_item: f.text('hp_item'),
    hp_help: f.text('hp_help'),
  };
}

/** The help entries in a language; undefined when the request failed. */
export async function getHelp(
  client: RequestClient,
  language: string,
): Promise<HelpRecord[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getHelp, [
    [Params.getHelp[0], language],
  ]);
  return records?.map(decodeHelp);
}
