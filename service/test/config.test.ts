/*
 * Checks how the Challonge key and the public address are settled from the environment, handed to
 * `loadConfig` as a plain object. One case starts the service itself, to see a blank key refused
 * before anything is written.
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
      // A blank key in the environment falls back to the default, but one given directly as an
      // option is an error. The data path is a child not yet created, so its absence afterwards
      // shows that the refusal came first.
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

  // Refused in turn: no scheme, a path without its closing slash, a query, a scheme other than
  // http or https.
  it.each([
    'play.example/',
    'https://play.example/korvalen',
    'https://play.example/?a=1',
    'ftp://play.example/',
  ])('refuses %j', (text) => {
    expect(() => loadConfig({ KORVALEN_PUBLIC_URL: text }, '/srv')).toThrow(/KORVALEN_PUBLIC_URL/);
  });
});
