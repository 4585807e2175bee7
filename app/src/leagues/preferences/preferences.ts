import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { addPreference, deletePreference, getPrefer } from '../../api/preferences';
import { Loads } from '../../core/loads';
import type { MainDeps } from '../../ui/frame/deps';
import '../leagues.css';
import { chooseMax, chooseMin, maxToSend, NEW_FORM, type PreferForm } from './rules';
import { preferencesPage, type PreferencesActions } from './views';

addIcons({ add });

export type PreferencesDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'overlays' | 'pages' | 'scope'
>;

export interface Preferences {
  /** Loads `xPrefer` and draws the page whole; settles when the reply has been applied (or failed). */
  getPreferences(): Promise<void>;
  /** Opens the new-preference form, replacing one that is open. */
  addPrefer(): void;
  /** Sends the form; settles when the reload it starts has been applied. */
  addNewPrefer(): Promise<void>;
  /** Removes a preference at once; settles when the reload it starts has been applied. */
  deletePrefer(id: string): Promise<void>;
}

export function createPreferences(deps: PreferencesDeps): Preferences {
  const { client, session, texts, lists, regions, overlays, pages, scope } = deps;
  // Loads overlap (start-up, the account view, after each change): each reply draws its own.
  const loads = new Loads('last-completed', () => scope.isOpen);
  let form: PreferForm | undefined;
  const hidden = new Set<string>();
  let drawn = false;

  const draw = (): void => {
    regions.put(
      'divPref',
      preferencesPage(
        { t: (i) => texts.t(i), prefer: lists.get('xPrefer'), form, hidden },
        actions,
      ),
    );
  };

  const getPreferences = async (): Promise<void> => {
    const ticket = loads.begin();
    const records = await getPrefer(client, session.getValue('wUserID'));
    if (!ticket.applies()) return;
    if (!records) {
      // The page stays as it was; one that was never drawn is not there to walk to.
      if (!drawn) pages.setAvailable('tabPref', false);
      return;
    }
    drawn = true;
    pages.setAvailable('tabPref', true);
    form = undefined;
    hidden.clear();
    lists.set('xPrefer', records);
  };

  const addNewPrefer = async (): Promise<void> => {
    const sent = form ?? NEW_FORM;
    const ok = await addPreference(client, {
      player: session.getValue('wUserID'),
      format: sent.format,
      qty: sent.qty,
      min: sent.min,
      max: maxToSend(sent.max),
    });
    form = undefined;
    draw();
    if (ok) {
      void overlays.ui.alert({
        kind: 'info',
        title: texts.t(151),
        text: texts.t(152),
        confirmText: 'Continue',
        confirmColor: 'primary',
      });
    } else {
      // Not "Received !" for a preference the service never took.
      overlays.requestFailed();
    }
    await getPreferences();
  };

  const deletePrefer = async (id: string): Promise<void> => {
    // The reply is not read: the card goes until the reload draws what the service holds.
    await deletePreference(client, id);
    hidden.add(id);
    draw();
    await getPreferences();
  };

  const actions: PreferencesActions = {
    addPrefer: () => {
      form = NEW_FORM;
      draw();
    },
    addNewPrefer: () => void addNewPrefer(),
    cancel: () => {
      form = undefined;
      draw();
    },
    deletePrefer: (id) => void deletePrefer(id),
    edit: (change) => {
      if (!form) return;
      if (change.format !== undefined) form = { ...form, format: change.format };
      if (change.qty !== undefined) form = { ...form, qty: change.qty };
      if (change.min !== undefined) form = chooseMin(form, change.min);
      if (change.max !== undefined) form = chooseMax(form, change.max);
      draw();
    },
  };

  scope.listen(lists.subscribe('xPrefer', draw));

  return { getPreferences, addPrefer: () => actions.addPrefer(), addNewPrefer, deletePrefer };
}
