import { render } from 'lit-html';
import { getMyNicks, updateNick, type Nickname } from '../../../api/nicknames';
import type { MainDeps } from '../../../ui/frame/deps';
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
  /**
   * `updateNick`: the nickname typed in a record's field, as typed. When the service does not
   * take it, text 62 says so and the field gets its earlier value back. Settles once handled.
   */
  updateNick: (recordId: string, typed: string) => Promise<void>;
}

export function createNicknames(deps: NicknamesDeps, links: NicknamesLinks): Nicknames {
  const { client, session, lists, regions, overlays, pages } = deps;
  const t = (index: number): string => deps.texts.t(index);
  // The nickname page exists once the nicknames have arrived; the account arrows pass over it
  // until then, and for good when the request fails.
  pages.setAvailable('tabNick', false);
  /** What each field shows: the nickname the service last took, or what is being sent. */
  const shown = new Map<string, string>();
  /** The nickname the service last took, per record. */
  const taken = new Map<string, string>();
  /** The latest change sent per record: only its outcome may put a value back. */
  const latest = new Map<string, number>();
  let sent = 0;

  const drawPage = (): void => {
    regions.put(
      'divNick',
      nicknamePage(
        `${t(15)}s`,
        lists.get('xMyNicks'),
        shown,
        (id, typed) => void ops.updateNick(id, typed),
      ),
    );
  };

  const ops: Nicknames = {
    async loadNicknames(language) {
      const records = await getMyNicks(client, language, session.getValue('wUserID'));
      if (records) ops.applyNicknames(records);
    },

    applyNicknames(records) {
      lists.set('xMyNicks', [...lists.get('xMyNicks'), ...records]);
      const list = lists.get('xMyNicks');

      const choice = platformChoice(list);
      // The platform holders are drawn inside the proposal dialog's template, not the frame's.
      for (const spot of regions.root.querySelectorAll<HTMLElement>('.data1_platform')) {
        if (spot.id) render(choice, spot);
      }
      for (const r of list) {
        shown.set(r.pn_id, r.pn_nickname.trim());
        taken.set(r.pn_id, r.pn_nickname.trim());
      }
      drawPage();
      pages.setAvailable('tabNick', true);

      const announcement = announcementOf(records);
      if (announcement) overlays.toast('default', announcement.text, announcement.ms, true);

      links.getClasificaciones();
    },

    async updateNick(recordId, typed) {
      const change = ++sent;
      latest.set(recordId, change);
      shown.set(recordId, typed);
      const ok = await updateNick(client, recordId, typed);
      if (ok) taken.set(recordId, typed);
      if (latest.get(recordId) !== change) return;
      if (!ok) {
        overlays.requestFailed();
        shown.set(recordId, taken.get(recordId) ?? '');
        drawPage();
      }
    },
  };
  return ops;
}
