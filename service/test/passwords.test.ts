/*
 * Pins the format of stored password hashes and checks that verification answers false, without
 * throwing, for wrong passwords and malformed stored values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';

describe('password hashes', () => {
  it('salts every hash and verifies only the right password', async () => {
    const a = await hashPassword('backgammon');
    const b = await hashPassword('backgammon');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('backgammon');
    // The two hashes differ only through their salts, so each must verify with the salt it
    // carries.
    await expect(verifyPassword('backgammon', a)).resolves.toBe(true);
    await expect(verifyPassword('backgammon', b)).resolves.toBe(true);
    for (const wrong of ['Backgammon', 'backgammon ', '', 'backgammo']) {
      await expect(verifyPassword(wrong, a)).resolves.toBe(false);
    }
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // Stored with é as one code point, verified as e plus a combining accent; without
    // normalization the bytes would differ.
    const stored = await hashPassword('Jos\u00e9');
    await expect(verifyPassword('Jose\u0301', stored)).resolves.toBe(true);
  });

  it.each([
    '',
    'plain',
    'scrypt$1$2$3',
    'bcrypt$16384$8$1$c2FsdA==$a2V5',
    'scrypt$0$8$1$c2FsdA==$a2V5',
  ])('rejects a stored value that is no scrypt hash: %j', async (stored) => {
    await expect(verifyPassword('plain', stored)).resolves.toBe(false);
  });
});
