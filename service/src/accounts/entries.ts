import type { AccountEntryRecord } from '../../../wire/index';
import type { Db } from '../db/index';

// A player's account entries as the balance table reads them. The list runs in the order the
// balance is summed (time, then entry id); the index on (player, time, id) serves it whole.

function entriesQuery(db: Db, player: number) {
  return db
    .selectFrom('account_entries')
    .leftJoin('players as other', 'other.pl_ID', 'account_entries.cr_otroPlayer')
    .select([
      'cr_id',
      'cr_fecha',
      'cr_tipo',
      'cr_cantidad',
      'cr_estado',
      'cr_referencia_tipo',
      'cr_help',
      'other.pl_Nombres',
      'other.pl_Apellido',
    ])
    .where('cr_player', '=', player);
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['execute']>>[number];

export function entryRecord(row: EntryRow): AccountEntryRecord {
  const other = [row.pl_Nombres, row.pl_Apellido].filter((n) => n !== null && n !== '');
  return {
    cr_id: row.cr_id,
    cr_fecha: row.cr_fecha,
    cr_tipo: row.cr_tipo,
    cr_cantidad: row.cr_cantidad,
    cr_estado: row.cr_estado,
    cr_referencia_tipo: row.cr_referencia_tipo,
    cr_help: row.cr_help,
    PlayerNombre: other.join(' '),
  };
}

/** Every entry of the player, in balance order. */
export async function entriesOf(db: Db, player: number): Promise<AccountEntryRecord[]> {
  const rows = await entriesQuery(db, player).orderBy('cr_fecha').orderBy('cr_id').execute();
  return rows.map(entryRecord);
}

/** The player's own entry of that id: one record, or none (also for another player's entry). */
export async function entryOf(db: Db, player: number, id: number): Promise<AccountEntryRecord[]> {
  const row = await entriesQuery(db, player).where('cr_id', '=', id).executeTakeFirst();
  return row ? [entryRecord(row)] : [];
}
