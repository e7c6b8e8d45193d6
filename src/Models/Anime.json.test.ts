import { Anime } from './Anime';

const naruto: Anime = {
  title: 'Naruto "Shippuden"',
  url: 'https://anime.example.com/category/naruto',
  thumbnail: 'https://anime.example.com/img/naruto.png',
};

describe('Anime.toJson', () => {
  it('writes exactly title, thumbnail, url in that order, compact, with only the required escapes', () => {
    const text = JSON.stringify(Anime.toJson({ ...naruto, title: 'Ä\\\n"ü' }));
    expect(text).toBe(
      '{"title":"Ä\\\\\\n\\"ü","thumbnail":"https://anime.example.com/img/naruto.png",' +
        '"url":"https://anime.example.com/category/naruto"}',
    );
  });

  it('round-trips through fromJson', () => {
    expect(Anime.fromJson(JSON.parse(JSON.stringify(Anime.toJson(naruto))))).toEqual(naruto);
  });
});

describe('Anime.fromJson', () => {
  it('reads the members by name in any order and ignores others', () => {
    expect(
      Anime.fromJson({
        url: naruto.url,
        extra: 1,
        thumbnail: naruto.thumbnail,
        title: naruto.title,
      }),
    ).toEqual(naruto);
  });

  it.each([
    ['title', { url: 'u', thumbnail: 't' }, { title: '', url: 'u', thumbnail: 't' }],
    ['url', { title: 'n', thumbnail: 't' }, { title: 'n', url: '', thumbnail: 't' }],
    ['thumbnail', { title: 'n', url: 'u' }, { title: 'n', url: 'u', thumbnail: '' }],
  ])('reads a missing %s as ""', (_name, stored, expected) => {
    expect(Anime.fromJson(stored)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['an array', ['n', 'u', 't']],
    ['a string', 'Naruto'],
    ['a number', 3],
    ['a member that is a number', { title: 1, url: 'u', thumbnail: 't' }],
    ['a member that is null', { title: 'n', url: null, thumbnail: 't' }],
    ['a member that is an object', { title: 'n', url: 'u', thumbnail: {} }],
  ])('rejects %s', (_name, stored) => {
    expect(() => Anime.fromJson(stored)).toThrow(TypeError);
  });
});
