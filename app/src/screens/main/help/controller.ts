import { getHelp } from '../../../api/help';
import type { MainDeps } from '../../../ui/frame/deps';
import { helpGroups, inquiryMailto, inquirySubject } from './rules';
import { helpFailed, helpPage } from './views';

/**
 * Hands a mailto: address to the system by navigating to it. The native web views pass
 * non-web schemes to the mail app and a browser to its mail handler, and the page stays;
 * the in-app browser of the browser port only takes http(s) addresses.
 */
export const mailComposer = {
  open(address: string): void {
    window.location.href = address;
  },
};

export type HelpDeps = Pick<
  MainDeps,
  'config' | 'client' | 'session' | 'texts' | 'regions' | 'pages'
>;

export interface Help {
  /** Builds the help page after each text load; settles once done. A failed request leaves no page. */
  buildHelp: (language: string) => Promise<void>;
  /**
   * `SendConsulta`: opens the mail composer to the support address with the inquiry as its
   * text. The service has no endpoint for inquiries. An empty inquiry only puts the cursor in
   * the box.
   */
  SendConsulta: () => Promise<void>;
  /** The menu's help destination: the help page once one is in place; before that, nothing. */
  openHelp: () => void;
}

export function createHelp(deps: HelpDeps): Help {
  const { config, client, session, regions, pages } = deps;
  const t = (index: number): string => deps.texts.t(index);
  let inquiry = '';
  let built = false;

  const ops: Help = {
    async buildHelp(language) {
      const records = await getHelp(client, language);
      if (!records) {
        // A page already built stays; without one, the page says that the load failed.
        if (built) return;
        regions.put(
          'divHelp',
          helpFailed(
            t,
            () => pages.toggle(),
            () => void ops.buildHelp(language),
          ),
        );
        return;
      }
      const groups = helpGroups(records);
      built = true;
      regions.put(
        'divHelp',
        helpPage({
          t,
          groups,
          inquiry,
          onMenu: () => pages.toggle(),
          onInquiry: (typed) => (inquiry = typed),
          onSend: () => void ops.SendConsulta().catch(() => undefined),
        }),
      );
      built = true;
    },

    openHelp() {
      // No help page (its request failed or is still out): the current page stays.
      if (built) pages.load('myHelp');
      else pages.closeMenu();
    },

    async SendConsulta() {
      if (inquiry.trim() === '') {
        regions.find('xConsulta')?.focus();
        return;
      }
      const text = inquiry;
      const nick = await session.getSetting('wUserNick');
      mailComposer.open(inquiryMailto(config.supportEmail, inquirySubject(nick), text));
    },
  };
  return ops;
}
