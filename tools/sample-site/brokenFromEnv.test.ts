import { brokenFromEnv } from './brokenFromEnv';

describe("the sample site's breakage from its environment", () => {
  it.each([
    ['nothing', {}, {}],
    ['nothing for empty values', { RENAME_CLASS: '', NOT_FOUND: '' }, {}],
    [
      'a renamed class',
      { RENAME_CLASS: 'list_episode:episodes' },
      { renameClass: { from: 'list_episode', to: 'episodes' } },
    ],
    [
      'paths answered with 404',
      { NOT_FOUND: 'anime-movies, popular-anime' },
      { notFound: ['anime-movies', 'popular-anime'] },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(brokenFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ RENAME_CLASS: 'list_episode' }, /RENAME_CLASS/],
    [{ RENAME_CLASS: 'a:b:c' }, /RENAME_CLASS/],
    [{ RENAME_CLASS: 'a b:c' }, /RENAME_CLASS/],
    [{ NOT_FOUND: '/anime-movies' }, /NOT_FOUND/],
    [{ NOT_FOUND: 'anime-movies,' }, /NOT_FOUND/],
    [{ NOT_FOUND: '../x' }, /NOT_FOUND/],
  ])('refuses %p', (env, message) => {
    expect(() => brokenFromEnv(env)).toThrow(message);
  });
});
