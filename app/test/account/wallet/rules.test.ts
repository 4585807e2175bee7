/*
 * Checks the wallet's rules as plain functions, with no shell, page or service. Amounts are
 * decimal strings from end to end, and the tables choose values where binary floating point would
 * give another result. The statement tests feed entries through the running balance, both in one
 * pass and slice by slice, and expect the same rows. The remaining tables fix what the player may
 * type, how a transfer becomes JSON and which reference kinds refuse which payment. Only the date
 * tests touch shared state, the process time zone, and they restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountEntry } from '../../../src/api/wallet';
import {
  isFilledEntry,
  isNumberEntry,
  isRefused,
  moneyText,
  referenceLine,
  statementRows,
  StatementRun,
  toDDMMYYYY,
  transferJson,
  type PaymentKind,
} from '../../../src/account/wallet/rules';

/**
 * An entry in decoded form: id and amount are strings and the state is a number. The defaults give
 * a counted credit of 0, so a test names only the fields it is about.
 */
const entry = (fields: Partial<AccountEntry>): AccountEntry => ({
  cr_id: '1',
  cr_fecha: '2026-03-07T12:00:00.000Z',
  cr_tipo: 'CR',
  cr_cantidad: '0',
  cr_estado: 0,
  cr_referencia_tipo: 'CJ',
  cr_help: '',
  PlayerNombre: '',
  ...fields,
});

describe('amounts: two decimals, a half away from zero, on the decimal digits', () => {
  // As a float, 1.005 lies slightly below its decimal value and `toFixed(2)` gives 1.00; working
  // on the digits gives 1.01. 1.004999 must stay 1.00, so rounding happens once and not digit by
  // digit. -0.004 loses its sign along with its value. Text that is no number, and an exponent as
  // large as 99999, come back unchanged.
  it.each([
    ['12.5', '12.50'],
    ['-5', '-5.00'],
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['2.675', '2.68'],
    ['0.125', '0.13'],
    ['1.004999', '1.00'],
    ['0', '0.00'],
    ['-0.004', '0.00'],
    ['1234567.891', '1234567.89'],
    ['1e21', '1000000000000000000000.00'],
    ['1.5e-7', '0.00'],
    ['+3', '3.00'],
    ['abc', 'abc'],
    ['', ''],
    ['1e99999', '1e99999'],
  ])('%s -> %s', (amount, shown) => {
    expect(moneyText(amount)).toBe(shown);
  });
});

describe('toDDMMYYYY', () => {
  // Read while the suite is being collected, before `beforeAll` replaces it.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 01:30 UTC is 22:30 on the previous day at UTC-3, hence 6/3. The plain date '2026-11-20' needs
  // care: `Date` reads it as midnight UTC, which is still the 19th in this zone, so the rule must
  // treat it as a calendar day.
  it.each([
    ['2026-02-01T12:00:00.000Z', '1/2/2026'],
    ['2026-03-07T15:00:00Z', '7/3/2026'],
    // The device's time zone (UTC-3) decides the day.
    ['2026-03-07T01:30:00.000Z', '6/3/2026'],
    ['2026-12-31T23:59:59+09:00', '31/12/2026'],
    ['2026-11-20T21:05:00', '20/11/2026'],
    ['2026-11-20', '20/11/2026'],
  ])('%s -> %s', (text, shown) => {
    expect(toDDMMYYYY(text)).toBe(shown);
  });

  // 31 February must not roll over into March, and text in another format is not guessed at. The
  // input is returned exactly as it came.
  it.each(['', 'yesterday', '2026-02-31T10:00:00Z', '2026-13-01', '07/03/2026', '<b>1</b>'])(
    'an unreadable date %j is shown as received',
    (text) => {
      expect(toDDMMYYYY(text)).toBe(text);
    },
  );
});

describe('statementRows: the running balance over counted entries', () => {
  it('CR 100, DB 30, CR 50 pending: 100.00, 70.00, 70.00; the pending row is marked', () => {
    const rows = statementRows([
      entry({ cr_id: '1', cr_tipo: 'CR', cr_cantidad: '100' }),
      entry({ cr_id: '2', cr_tipo: 'DB', cr_cantidad: '30' }),
      entry({ cr_id: '3', cr_tipo: 'CR', cr_cantidad: '50', cr_estado: 1 }),
    ]);
    expect(rows.map((r) => [r.credit, r.debit, r.balance, r.counted, r.pending])).toEqual([
      ['100.00', '', '100.00', true, false],
      ['', '30.00', '70.00', true, false],
      ['50.00', '', '70.00', false, true],
    ]);
    expect(rows.map((r) => r.id)).toEqual(['1', '2', '3']);
  });

  it('a refused entry and a missing state neither count nor show as pending', () => {
    // NaN equals no state, so a missing state falls outside both the counted and the pending case
    // and the balance stays at 10.00.
    const rows = statementRows([
      entry({ cr_cantidad: '10' }),
      entry({ cr_tipo: 'DB', cr_cantidad: '4', cr_estado: 2 }),
      entry({ cr_cantidad: '4', cr_estado: Number.NaN }),
    ]);
    expect(rows.map((r) => [r.balance, r.counted, r.pending])).toEqual([
      ['10.00', true, false],
      ['10.00', false, false],
      ['10.00', false, false],
    ]);
  });

  it('sums in decimal: 0.03 + 0.005 is 0.04, not the float 0.034999…', () => {
    // The exact sum is 0.035, whose half rounds away from zero to 0.04.
    const rows = statementRows([entry({ cr_cantidad: '0.03' }), entry({ cr_cantidad: '0.005' })]);
    expect(rows.map((r) => r.balance)).toEqual(['0.03', '0.04']);
  });

  it('a negative balance has a leading minus; other types get no amount or balance', () => {
    // Types are matched exactly: 'cr' and 'CR ' are neither case-folded nor trimmed, although
    // reference kinds are trimmed. Such rows stay in the list with empty amount cells.
    const rows = statementRows([
      entry({ cr_tipo: 'DB', cr_cantidad: '5' }),
      entry({ cr_tipo: 'cr', cr_cantidad: '7' }),
      entry({ cr_tipo: 'CR ', cr_cantidad: '7' }),
    ]);
    expect(rows.map((r) => [r.credit, r.debit, r.balance])).toEqual([
      ['', '5.00', '-5.00'],
      ['', '', ''],
      ['', '', ''],
    ]);
  });

  it('an amount that is not a number is shown as received and moves nothing', () => {
    const rows = statementRows([
      entry({ cr_cantidad: '8' }),
      entry({ cr_cantidad: '' }),
      entry({ cr_tipo: 'DB', cr_cantidad: 'ten' }),
    ]);
    expect(rows.map((r) => [r.credit, r.debit, r.balance])).toEqual([
      ['8.00', '', '8.00'],
      ['', '', '8.00'],
      ['', 'ten', '8.00'],
    ]);
  });

  it('an empty list has no rows', () => {
    expect(statementRows([])).toEqual([]);
  });

  it('worked out slice by slice, the balance runs on and the rows are those of one pass', () => {
    // Only indexes 0, 4 and 8 have state 0 and count: debit 0.5, credit 4.5 and credit 8.5, so the
    // balance runs -0.50, 4.00, 12.50. The counted entries fall into different slices, which makes
    // a balance restarted at a slice visible.
    const entries = Array.from({ length: 9 }, (_, i) =>
      entry({
        cr_id: String(i),
        cr_tipo: i % 3 ? 'CR' : 'DB',
        cr_cantidad: `${i}.5`,
        cr_estado: i % 4,
      }),
    );
    const run = new StatementRun(entries);
    expect(run.upTo(2)).toHaveLength(2);
    // Asking again for a point already reached must add nothing; otherwise entries would be
    // doubled in the rows and the balance.
    run.upTo(2);
    run.upTo(7);
    // `upTo` returns all rows worked out so far, not just the new ones, and a limit beyond the end
    // stops at the ninth entry.
    expect(run.upTo(50)).toEqual(statementRows(entries));
    expect(run.rows).toHaveLength(9);
  });
});

describe('referenceLine', () => {
  // 'TR' takes the player's name, 'TO' and 'CO' take the help text, and 'CJ' stands alone. Blanks
  // around the kind are ignored, and an unknown kind gives an empty line.
  it.each([
    ['TR', 'Transfer / Carla Méndez'],
    [' TR ', 'Transfer / Carla Méndez'],
    ['TO', 'Tournament Weekly Cup'],
    ['CJ', 'Cash'],
    ['CO', 'Comision Weekly Cup'],
    ['MG', ''],
    ['', ''],
  ])('%j', (kind, line) => {
    const e = entry({
      cr_referencia_tipo: kind,
      cr_help: 'Weekly Cup',
      PlayerNombre: 'Carla Méndez',
    });
    expect(referenceLine(e)).toBe(line);
  });
});

describe('entries typed by the player', () => {
  // Form is checked, not range: 0 and negative numbers pass. The decimal sign must be a point, so
  // '12,5' is refused.
  it.each([
    ['', false],
    ['  ', false],
    ['abc', false],
    ['12,5', false],
    ['1.2.3', false],
    ['0', true],
    ['-3', true],
    ['12.5', true],
    ['.5', true],
    ['300', true],
    ['1e3', true],
  ])('amount %j: %s', (typed, accepted) => {
    expect(isNumberEntry(typed)).toBe(accepted);
  });

  it.each([
    ['', false],
    [' ', false],
    ['KV-1002-BRU', true],
    ['12', true],
  ])('code or identifier %j: %s', (typed, accepted) => {
    expect(isFilledEntry(typed)).toBe(accepted);
  });

  it.each([
    ['KV-1002-BRU', '25', '["KV-1002-BRU","25"]'],
    ['a"b', '1', '["a\\"b","1"]'],
    ['back\\slash', '-2.5', '["back\\\\slash","-2.5"]'],
  ])(
    'transfer %j of %j is the JSON %s, and reads back as the two strings',
    (code, amount, json) => {
      expect(transferJson(code, amount)).toBe(json);
      expect(JSON.parse(json)).toEqual([code, amount]);
    },
  );
});

describe('isRefused: only the kinds that count for that payment', () => {
  // The same kind is judged per payment: 'WF' refuses a withdrawal and a transfer but not a
  // deposit. The kind is trimmed before it is compared.
  it.each<[PaymentKind, string, boolean]>([
    ['deposit', 'ER', true],
    ['deposit', ' ER ', true],
    ['deposit', 'WF', false],
    ['deposit', 'CJ', false],
    ['withdrawal', 'WF', true],
    ['withdrawal', 'ER', false],
    ['transfer', 'IT', true],
    ['transfer', 'WF', true],
    ['transfer', 'TR', false],
    ['transfer', '', false],
  ])('%s answered %j: %s', (kind, reference, refused) => {
    expect(isRefused(kind, entry({ cr_referencia_tipo: reference }))).toBe(refused);
  });
});
