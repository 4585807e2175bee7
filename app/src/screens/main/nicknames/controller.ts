import { getMyNicks, updateNick, type Nickname } from '../../../api/nicknames';
import type { MainDeps } from '../deps';
import { announcementOf } from './rules';
import { nicknamePage, platformChoice } from './views';

export type NicknamesDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'overlays' | 'pages'
>;

export interface NicknamesLinks {
  /** Loads the standings (they follow the nicknames at start-up). */
  getClasificaciones: () => void;
}

export interface Nicknames {
  /** Start-up step A.3: loads the nicknames and applies them; settles when that is done. */
  loadNicknames: (language: string) => Promise<void>;
  /** The nickname list, the proposal dialog's platform choice, the page, the announcement, the standings. */
  applyNicknames: (records: readonly Nickname[]) => void;
  /** `updateNick`: the nickname typed in a record's field, as typed. */
  updateNick: (recordId: string, typed: string) => void;
}

export function createNicknames(deps: NicknamesDeps, links: NicknamesLinks): Nicknames {
  const { client, session, lists, regions, overlays, pages } = deps;
  const t = (index: number): string => deps.texts.t(index);
  // The nickname page exists once the nicknames have arrived; the account arrows pass over it
  // until then, and for good when the request fails.
  pages.setAvailable('tabNick', false);

  const ops: Nicknames = {
    async loadNicknames(language) {
      const records = await getMyNicks(client, language, session.getValue('wUserID'));
      if (records) ops.applyNicknames(records);
    },

    applyNicknames(records) {
      lists.set('xMyNicks', [...lists.get('xMyNicks'), ...records]);
      const list = lists.get('xMyNicks');

      const choice = platformChoice(list);
      for (const spot of regions.root.querySelectorAll<HTMLElement>('.data1_platform')) {
        if (spot.id) regions.put(spot.id, choice);
      }
      regions.put('divNick', nicknamePage(`${t(15)}s`, list, ops.updateNick));
      pages.setAvailable('tabNick', true);

      const announcement = announcementOf(records);
      if (announcement) overlays.toast('default', announcement.text, announcement.ms, true);

      links.getClasificaciones();
    },

    updateNick(recordId, typed) {
      updateNick(client, recordId, typed);
    },
  };
  return ops;
}
