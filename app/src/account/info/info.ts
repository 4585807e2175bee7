import { keyed } from 'lit-html/directives/keyed.js';
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { logoWhatsapp, logOutOutline, notificationsOutline } from 'ionicons/icons';
import { logout, updatePersonalData } from '../../api/account';
import { ownWord } from '../../core/words';
import type { PersistedKey } from '../../core/session-store';
import type { MainDeps } from '../../ui/frame/deps';
import '../account.css';
import { accountShape, languageOf, shownFields, type PersonalFields } from './rules';
import { infoPage, logoutOnlyPage, type InfoActions } from './views';

addIcons({
  'logo-whatsapp': logoWhatsapp,
  'log-out-outline': logOutOutline,
  'notifications-outline': notificationsOutline,
});

export type AccountInfoDeps = Pick<
  MainDeps,
  | 'client'
  | 'session'
  | 'texts'
  | 'lists'
  | 'regions'
  | 'content'
  | 'overlays'
  | 'pages'
  | 'scope'
  | 'open'
>;

/** What the account view calls in other features. */
export interface AccountInfoLinks {
  getMemberships(): void;
  getClasificaciones(): void;
  getPreferences(): void;
  /** Flips `viewAll`. */
  xViewAll(): void;
  /** Draws the complete transfers page (transfer code and button) into `divPago`. */
  drawTransfers(): void;
  /** Opens the notification settings and the calendar subscription. */
  openNotify(): void;
}

export interface AccountInfo {
  /** Builds the account view afresh from the settings; settles when its pages are in place. */
  getAccount(): Promise<void>;
  /** Stores the four fields as typed and sends them; settles when the request has ended. */
  updatePersonalData(): Promise<void>;
  /** Stores the chosen language and opens the main screen anew. */
  updateIdioma(value: string): Promise<void>;
  /** Signs out: no automatic sign-in at the next start, the service's session ended, login. */
  xLogout(): Promise<void>;
}

export function createAccountInfo(deps: AccountInfoDeps, links: AccountInfoLinks): AccountInfo {
  const { client, session, texts, lists, regions, content, overlays, pages, scope } = deps;
  let name = '';
  let fields: PersonalFields = { nick: '', pwd: '', email: '', wup: '' };
  let logoutOnInfo = false;
  let built = 0;

  const setting = (key: PersistedKey) => session.getSetting(key);
  // A setting that cannot be written (no secure storage) must not stop the rest.
  const store = (key: PersistedKey, value: string) =>
    session.setSetting(key, value).catch(() => undefined);

  const drawInfo = (): void => {
    const page = infoPage(
      {
        t: (i) => texts.t(i),
        name,
        fields,
        viewAll: lists.get('viewAll'),
        logout: logoutOnInfo,
        notifyLabel: ownWord('notifyOpen', texts.catalogue.language),
      },
      actions,
    );
    // A fresh page per opening, so the language select opens on "..." again.
    regions.put('divInfo', html`${keyed(built, page)}`);
  };

  const getAccount = async (): Promise<void> => {
    content.back();
    const view = regions.region('page-account');
    view.classList.add('kv-preparing');
    pages.load('tabInfo');
    const keys = [
      'wUserName',
      'wUserNick',
      'wUserPass',
      'wUsereMail',
      'wUserWup',
      'wUserSelfType',
    ] as const;
    const [wUserName, wUserNick, wUserPass, wUsereMail, wUserWup, wUserSelfType] =
      await scope.while(Promise.all(keys.map(setting)));
    name = (wUserName ?? '').trim();
    fields = shownFields({ wUserNick, wUserPass, wUsereMail, wUserWup });
    const shape = accountShape(wUserSelfType ?? '');
    logoutOnInfo = shape.logoutOnInfo;
    built++;
    links.getMemberships();
    links.getClasificaciones();
    links.getPreferences();
    drawInfo();
    if (shape.pagosLogoutOnly) regions.put('divPago', logoutOnlyPage(actions));
    else links.drawTransfers();
    view.classList.remove('kv-preparing');
  };

  const updatePersonal = async (): Promise<void> => {
    const typed = fields;
    const keys = ['wUserNick', 'wUserPass', 'wUsereMail', 'wUserWup'] as const;
    const before = await scope.while(Promise.all(keys.map(setting)));
    await store('wUserNick', typed.nick);
    await store('wUserPass', typed.pwd);
    await store('wUsereMail', typed.email);
    await store('wUserWup', typed.wup);
    const [selfType, selfID] = await scope.while(
      Promise.all([setting('wUserSelfType'), setting('wUserSelfID')]),
    );
    const sent = await updatePersonalData(client, {
      xPlayer: session.getValue('wUserID'),
      xNick: typed.nick,
      xPwd: typed.pwd,
      xeMail: typed.email,
      selfType: selfType ?? '',
      selfID: selfID ?? '',
      xWup: typed.wup,
    });
    if (sent) {
      regions.region('signed-in-player').textContent = typed.nick;
      return;
    }
    // The service did not take them: the player is told, and the device and the page go back
    // to what the service still holds.
    overlays.requestFailed();
    for (const [i, key] of keys.entries()) await store(key, before[i] ?? '');
    const [wUserNick, wUserPass, wUsereMail, wUserWup] = before;
    fields = shownFields({ wUserNick, wUserPass, wUsereMail, wUserWup });
    built++;
    drawInfo();
  };

  const updateIdioma = async (value: string): Promise<void> => {
    const language = languageOf(value);
    if (!language) return;
    await store('wIdioma', language);
    deps.open('main');
  };

  const xLogout = async (): Promise<void> => {
    await store('wRemember', '0');
    // Whatever the service says, the device signs out.
    await logout(client);
    deps.open('login');
  };

  const actions: InfoActions = {
    edit: (field, value) => {
      fields = { ...fields, [field]: value };
    },
    commit: () => void updatePersonal(),
    chooseLanguage: (value) => void updateIdioma(value),
    toggleViewAll: () => links.xViewAll(),
    openNotify: () => links.openNotify(),
    logout: () => void xLogout(),
  };

  scope.listen(
    lists.subscribe('viewAll', () => {
      if (built > 0) drawInfo();
    }),
  );

  return { getAccount, updatePersonalData: updatePersonal, updateIdioma, xLogout };
}
