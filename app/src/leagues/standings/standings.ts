import { getClas } from '../../api/standings';
import { Loads } from '../../core/loads';
import type { MainDeps } from '../../ui/frame/deps';
import '../leagues.css';
import { standingsPage } from './views';

export type StandingsDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'pages' | 'scope'
>;

export interface Standings {
  /** Loads `xClas` and draws the page; settles when the reply has been applied (or failed). */
  getClasificaciones(): Promise<void>;
}

export function createStandings(deps: StandingsDeps): Standings {
  // Start-up and an opening of the account view may overlap: each reply draws its own list.
  const loads = new Loads('last-completed', () => deps.scope.isOpen);
  let drawn = false;

  deps.scope.listen(
    deps.lists.subscribe('xClas', () => {
      deps.regions.put('divClas', standingsPage(deps.texts.t(140), deps.lists.get('xClas')));
    }),
  );

  return {
    async getClasificaciones() {
      const ticket = loads.begin();
      const records = await getClas(deps.client, deps.session.getValue('wUserID'));
      if (!ticket.applies()) return;
      if (!records) {
        // The page stays as it was; one that was never drawn is not there to walk to.
        if (!drawn) deps.pages.setAvailable('tabClas', false);
        return;
      }
      drawn = true;
      deps.pages.setAvailable('tabClas', true);
      deps.lists.set('xClas', records);
    },
  };
}
