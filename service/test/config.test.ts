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
      await expect(
        startServer({ dataDir: `${folder.dir}/data`, challongeKey: ' ' }),
      ).rejects.toThrow(/Challonge key/);
      expect(fs.existsSync(`${folder.dir}/data`)).toBe(false);
    } finally {
      folder.remove();
    }
  });
});
