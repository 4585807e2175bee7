/*
 * Checks the pure rules behind the board: which stakes pass, which icon a row gets, how players
 * are named and which messages are the player's own. Records go through asRecord and the decoders
 * before they reach a rule, so the tables also cover how numbers, numeric text and null are read.
 * No shell or document is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeChallenge, decodeMessage, type ChallengeRecord } from '../../src/api/challenges';
import { asRecord } from '../../src/core/records';
import {
  creatorButtonLabel,
  creatorName,
  isOwnMessage,
  lengthLabel,
  reportConfirmation,
  rowAction,
  stakeAccepted,
  takerButtonLabel,
  winnerAndLoser,
} from '../../src/challenges/rules';

/**
 * Builds an open challenge by player 2; the fields given are spread last and so replace the
 * defaults before decoding.
 */
const challenge = (fields: Record<string, unknown>): ChallengeRecord =>
  decodeChallenge(
    asRecord({
      in_id: 11,
      pl_Apellido: 'Silva',
      pl_Nombres: 'Bruno',
      rApellido: 'García',
      rNombres: 'Ana María',
      in_jugados: 100,
      in_ganados: 7,
      in_titulo: 'Heroes',
      in_status: 0,
      in_player: 2,
      in_rnd: null,
      ...fields,
    }),
  );

describe('the stake', () => {
  // The results fit limits of 49 and 5001 that are themselves excluded, so 49.5 and 5000.5 pass.
  // '1e2' is read as the number 100.
  it.each([
    ['49', false],
    ['50', true],
    ['5000', true],
    ['5001', false],
    ['49.5', true],
    ['5000.5', true],
    ['5001.5', false],
    ['', false],
    ['0', false],
    ['-100', false],
    ['abc', false],
    ['1e2', true],
  ])('%j accepted: %s', (entered, accepted) => {
    expect(stakeAccepted(entered)).toBe(accepted);
  });
});

describe('the action icon of a row (the player is 7)', () => {
  // Status is looked at before ownership: player 7 created the settled game too, yet it gets no
  // icon. A missing creator is not the player, so an open row can still be taken.
  it.each([
    ['open, of another player', { in_status: 0, in_player: 2 }, 'take'],
    ['open, the own', { in_status: 0, in_player: 7 }, 'delete'],
    ['open, the own as text', { in_status: '0', in_player: '7' }, 'delete'],
    ['open, no creator given', { in_status: 0, in_player: null }, 'take'],
    ['a money game the player created', { in_status: 1, in_player: 7, in_rnd: 2 }, 'open'],
    ['a money game the player took up', { in_status: 1, in_player: 2, in_rnd: 7 }, 'open'],
    ['a money game of others', { in_status: 1, in_player: 2, in_rnd: 3 }, 'none'],
    ['settled', { in_status: 2, in_player: 7, in_rnd: 2 }, 'none'],
    ['refused', { in_status: 3, in_player: 2 }, 'none'],
    ['no status', { in_status: null, in_player: 2 }, 'none'],
  ])('%s: %s', (_what, fields, action) => {
    expect(rowAction(challenge(fields), '7')).toBe(action);
  });
});

describe('names', () => {
  it('the list, the winner buttons and the confirmation each name the players their own way', () => {
    const game = challenge({ in_status: 1, in_rnd: 1 });
    expect(creatorName(game)).toBe('Silva, Bruno');
    expect(lengthLabel(game)).toBe('7 pts');
    expect(creatorButtonLabel(game)).toBe('Bruno Silva');
    expect(takerButtonLabel(game)).toBe('Ana María García');
    expect(winnerAndLoser(game, '2')).toEqual({ winner: 'Silva/Bruno', loser: 'García/Ana María' });
    expect(winnerAndLoser(game, '1')).toEqual({ winner: 'García/Ana María', loser: 'Silva/Bruno' });
  });

  it('a record without names still reads as text', () => {
    // Missing names become empty text, which leaves just the separators. The missing status is
    // NaN, which equals no status number.
    const bare = decodeChallenge(asRecord({}));
    expect(creatorName(bare)).toBe(', ');
    expect(lengthLabel(bare)).toBe(' pts');
    expect(bare.in_status).toBeNaN();
  });

  it('the confirmation is built from texts 41, 42 and 43', () => {
    // Text 42 brings its own spaces, while ' ?' and ' !' are added to the texts by the rule.
    // Winner '1' matches in_rnd, so the taker is named first.
    const t = (i: number) => ({ 41: 'Confirm', 42: ' wins to ', 43: 'Yes, confirm it' })[i] ?? '';
    expect(reportConfirmation(challenge({ in_rnd: 1 }), '1', t)).toEqual({
      title: 'Confirm ?',
      text: 'García/Ana María wins to Silva/Bruno ?',
      confirmText: 'Yes, confirm it !',
    });
  });
});

describe('messages', () => {
  it.each([
    [7, true],
    ['7', true],
    [' 7 ', true],
    [2, false],
    [null, false],
    ['', false],
  ])('written by %j is the own of player 7: %s', (origin, own) => {
    expect(isOwnMessage(decodeMessage(asRecord({ me_origen: origin })), '7')).toBe(own);
  });
});
