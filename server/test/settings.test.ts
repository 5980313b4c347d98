/*
 * Feeds plain environment objects to `loadSettings` and checks the typed settings that come back.
 * The first case pins the defaults for an empty environment, the tables then cover values that are
 * accepted and normalised, and the later cases cover values that must throw. The cases share no
 * state, so their order does not matter.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('run untouched with working defaults and no Facebook credentials', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
      tokenTtlHours: 168,
      minSecondsPerClue: 2,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      workers: 1,
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookAppId: undefined,
      facebookAppSecret: undefined,
      logLevel: 'info',
      timeZone: 'Europe/Rome',
      operatorPassword: undefined,
    });
    // The start of the path depends on where the project lies on disk, so just its end is matched.
    expect(s.sqliteFile).toMatch(/server\/data\/game\.sqlite$/);
  });

  it.each([
    [{ WORKERS: 'auto' }, { workers: availableParallelism() }],
    [
      { CORS_ORIGINS: 'https://a.example, https://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [{ CORS_ORIGINS: '*' }, { corsOrigins: '*' }],
    [{ DATABASE_URL: 'postgres://u:p@db/game' }, { databaseUrl: 'postgres://u:p@db/game' }],
    [{ FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9999/' }, { facebookGraphUrl: 'http://127.0.0.1:9999' }],
    [{ PORT: '' }, { port: 8080 }],
    [{ TIME_ZONE: 'America/New_York' }, { timeZone: 'America/New_York' }],
    [{ OPERATOR_PASSWORD: ' sixteen, spaced ' }, { operatorPassword: ' sixteen, spaced ' }],
  ])('read %o', (env, expected) => {
    // `toMatchObject` compares the listed keys alone. An empty PORT counts as unset and gives
    // 8080, the Graph URL loses its trailing slash, and the operator's password keeps its outer
    // spaces.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ MIN_SECONDS_PER_CLUE: '-1' }, /MIN_SECONDS_PER_CLUE/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    // Fifteen characters, spaces counted: the operator's page is on the public port.
    [{ OPERATOR_PASSWORD: 'fifteen chars!!' }, /OPERATOR_PASSWORD must have at least 16/],
  ])('refuse %o, naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never shows the password of a malformed DATABASE_URL', () => {
    // The lookahead rejects a message with `hunter2` anywhere in it, while `mysql` must still
    // appear.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/game' })).toThrow(
      /^(?!.*hunter2).*mysql/,
    );
  });
});
