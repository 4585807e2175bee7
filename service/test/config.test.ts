/*
 * Runs `loadConfig` on small environments and argument lists to check each setting's default,
 * trimming and refusals without starting anything. Two tests start a real server on a temporary
 * folder, because their result is on disk or in the database: an empty key must leave no data
 * folder behind, and the seed option decides whether players exist.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHALLONGE_KEY, loadConfig } from '../src/config';
import { startServer, tempDir } from './helpers';

describe('the Challonge key setting', () => {
  it.each([
    [{}, DEFAULT_CHALLONGE_KEY],
    [{ KORVALEN_CHALLONGE_KEY: '' }, DEFAULT_CHALLONGE_KEY],
    [{ KORVALEN_CHALLONGE_KEY: '   ' }, DEFAULT_CHALLONGE_KEY],
    [{ KORVALEN_CHALLONGE_KEY: 'my-key' }, 'my-key'],
    [{ KORVALEN_CHALLONGE_KEY: ' my-key\n' }, 'my-key'],
  ])('%j gives %j', (env, key) => {
    expect(loadConfig(env, '/srv').challongeKey).toBe(key);
  });

  it('refuses to start with an empty key, before touching the data folder', async () => {
    const folder = tempDir();
    try {
      // A blank environment variable falls back to the default key, but a blank key handed to the
      // server directly is an error.
      await expect(
        startServer({ dataDir: `${folder.dir}/data`, challongeKey: ' ' }),
      ).rejects.toThrow(/Challonge key/);
      expect(fs.existsSync(`${folder.dir}/data`)).toBe(false);
    } finally {
      folder.remove();
    }
  });
});

describe('the public address setting', () => {
  it.each([
    [{}, 'http://127.0.0.1:8100/'],
    [{ PORT: '9000' }, 'http://127.0.0.1:9000/'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000/'],
    [{ KORVALEN_PUBLIC_URL: 'https://play.example' }, 'https://play.example/'],
    [
      { KORVALEN_PUBLIC_URL: ' https://play.example/korvalen/ ', PORT: '1' },
      'https://play.example/korvalen/',
    ],
  ])('%j gives %j', (env, url) => {
    expect(loadConfig(env, '/srv').publicUrl).toBe(url);
  });

  // In order: no scheme, a path without its closing slash, a query, and a scheme other than http
  // or https.
  it.each([
    'play.example/',
    'https://play.example/korvalen',
    'https://play.example/?a=1',
    'ftp://play.example/',
  ])('refuses %j', (text) => {
    expect(() => loadConfig({ KORVALEN_PUBLIC_URL: text }, '/srv')).toThrow(/KORVALEN_PUBLIC_URL/);
  });
});

describe('the demo setting', () => {
  // The environment wins over the flag: '0' turns the demo off despite --demo, while a blank value
  // counts as unset and lets the flag decide.
  it.each<[Record<string, string>, string[], boolean]>([
    [{}, [], false],
    [{}, ['--demo'], true],
    [{ KORVALEN_DEMO: '1' }, [], true],
    [{ KORVALEN_DEMO: 'yes' }, [], true],
    [{ KORVALEN_DEMO: '0' }, ['--demo'], false],
    [{ KORVALEN_DEMO: ' ' }, ['--demo'], true],
  ])('%j with %j gives %s', (env, argv, demo) => {
    expect(loadConfig(env, '/srv', argv).demo).toBe(demo);
  });

  it('refuses a value that is neither on nor off', () => {
    expect(() => loadConfig({ KORVALEN_DEMO: 'maybe' }, '/srv', [])).toThrow(/KORVALEN_DEMO/);
  });

  it('fills a new database only when on', async () => {
    for (const seed of [false, true]) {
      const folder = tempDir();
      const server = await startServer({ dataDir: folder.dir, seed });
      try {
        const players = await server.app.korvalen.db
          .selectFrom('players')
          .select('pl_ID')
          .execute();
        expect([seed, players.length > 0]).toEqual([seed, seed]);
      } finally {
        // Closed before the folder goes, since the server may still have files open in it.
        await server.close();
        folder.remove();
      }
    }
  });
});

describe('the database wait bound', () => {
  it.each<[string | undefined, number]>([
    [undefined, 5000],
    ['', 5000],
    ['250', 250],
  ])('%j gives %i ms', (text, ms) => {
    expect(loadConfig({ KORVALEN_DB_TIMEOUT_MS: text }, '/srv', []).dbTimeoutMs).toBe(ms);
  });

  // The value must be a whole number within a range: 99 is too small and 600001 too large.
  it.each(['0', '99', '1.5', 'soon', '600001'])('refuses %j', (text) => {
    expect(() => loadConfig({ KORVALEN_DB_TIMEOUT_MS: text }, '/srv', [])).toThrow(
      /KORVALEN_DB_TIMEOUT_MS/,
    );
  });
});
