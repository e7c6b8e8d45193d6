// The record readers on single page elements: the cleaning and rewrite rules of each field.
import * as Html from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';
import { Anime } from './Anime';
import { Details } from './Details';
import { Episode } from './Episode';
import { Server } from './Server';

const BASE = 'https://site.example';

/** The element with id "it" in a small page. */
function element(body: string): Html.HtmlElement {
  const found = Html.byId(Html.parse(`<!DOCTYPE html><body>${body}</body>`), 'it');
  if (found === null) throw new Error('no #it in the fixture');
  return found;
}

const item = (link: string, style = "background: url('p.jpg');") =>
  element(
    `<ul><li id="it"><a ${link}><div class="thumb_anime" style="${style}"></div></a></li></ul>`,
  );

describe('Anime.toAnime', () => {
  it.each([
    ['Some Title Episode 12', 'Some Title'],
    ['Some Title Episodes', 'Some Title'],
    ['Show Episode 3 Episode 4', 'Show'],
    ['Episode 12', 'Episode 12'],
    ['Some Title episode 12', 'Some Title episode 12'],
    ['Two Lines Episode 1&#10;Next Episode 2', 'Two Lines\nNext'],
    ['  Spaced  ', '  Spaced  '],
  ])('title %j reads as %j', (title, expected) => {
    expect(Anime.toAnime(item(`href="/a" title="${title}"`), BASE).title).toBe(expected);
  });

  it.each([
    ["background: url('https://img.example/a.jpg');", 'https://img.example/a.jpg'],
    ['background: url(&quot;a.jpg&quot;);', 'background: url("a.jpg");'],
    ["background: url('a.jpg'); color: red", 'a.jpg color: red'],
    ['', ''],
  ])('style %j gives the thumbnail %j', (style, expected) => {
    expect(Anime.toAnime(item('href="/a" title="A"', style), BASE).thumbnail).toBe(expected);
  });

  it.each([
    [
      'no link',
      element('<li id="it"><div class="thumb_anime" style=""></div></li>'),
      'item element',
      'a',
    ],
    ['no href', item('title="A"'), 'attribute', undefined],
    ['no title', item('href="/a"'), 'attribute', undefined],
    [
      'no picture',
      element('<li id="it"><a href="/a" title="A"></a></li>'),
      'item element',
      '.thumb_anime',
    ],
    [
      'no style',
      element('<li id="it"><a href="/a" title="A"></a><p class="thumb_anime"></p></li>'),
      'attribute',
      undefined,
    ],
  ])('fails on an item with %s', (_name, listItem, step, selector) => {
    const error = (() => {
      try {
        Anime.toAnime(listItem, BASE);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(SiteError);
    expect(error).toMatchObject({ step, selector });
  });
});

describe('links', () => {
  it.each([
    ['/category/a', `${BASE}/category/a`],
    ['/watch/a-episode-1.html?x=1#t', `${BASE}/watch/a-episode-1.html?x=1#t`],
    ['/a b', `${BASE}/a b`],
    ['https://other.example/a', 'https://other.example/a'],
    ['//cdn.example/a', 'https://cdn.example/a'],
    ['category/a', `${BASE}/category/a`],
    ['../a', `${BASE}/a`],
    ['?page=2', `${BASE}/?page=2`],
    ['', `${BASE}/`],
  ])('href %j links to %s', (href, expected) => {
    expect(Anime.toAnime(item(`href="${href}" title="A"`), BASE).url).toBe(expected);
    const row = element(
      `<ul><li id="it"><a href="${href}"><div class="name">N</div><div class="year"></div><div class="sub">S</div></a></li></ul>`,
    );
    expect(Episode.toEpisode(row, BASE).url).toBe(expected);
  });

  it('fails on an href no browser could follow', () => {
    expect(() => Anime.toAnime(item('href="http://[x" title="A"'), BASE)).toThrow(SiteError);
  });
});

describe('Details.toDetails', () => {
  const block = (...paragraphs: string[]) =>
    element(`<div id="it">${paragraphs.map((p) => `<p>${p}</p>`).join('')}</div>`);
  const fields = [
    'description',
    'otherName',
    'country',
    'infoLine3',
    'released',
    'infoLine5',
  ] as const;

  it.each<[string, number, string, string]>([
    ['description is kept as it stands', 0, 'a  b\n   c', 'a  b\n   c'],
    ['a pair of spaces goes', 1, 'a  b', 'ab'],
    ['three spaces leave one', 1, 'a   b', 'a b'],
    ['four spaces vanish', 1, 'a    b', 'ab'],
    ['tabs and line breaks are not spaces', 1, 'a\t\tb', 'a\t\tb'],
    ['the label gets its space after the pairs go', 1, 'Other name:  X', 'Other name: X'],
    ['a label that had one space gets a second', 1, 'Other name: X', 'Other name:  X'],
    ['the country label', 2, 'Country:Japan', 'Country: Japan'],
    ['line breaks become spaces on line 3', 3, 'Genre:\nAction,\nDrama', 'Genre: Action, Drama'],
    ['Released gets a colon', 4, 'Released 2019', 'Released: 2019'],
    ['Released: gets a second colon', 4, 'Released: 2019', 'Released:: 2019'],
    ['line breaks become spaces on line 5', 5, 'Status:\nOngoing', 'Status: Ongoing'],
    ['text of nested elements counts', 5, '<span>Status:</span> <a>Done</a>', 'Status: Done'],
  ])('%s', (_name, k, paragraph, expected) => {
    const paragraphs = ['0', '1', '2', '3', '4', '5'];
    paragraphs[k] = paragraph;
    expect(Details.toDetails(block(...paragraphs))[fields[k]]).toBe(expected);
  });

  it('reads paragraphs at any depth and ignores a seventh', () => {
    const nested = element(
      '<div id="it"><p>d</p><div><p>1</p><p>2</p></div><p>3</p><p>4</p><p>5</p><p>6</p></div>',
    );
    expect(Details.toDetails(nested)).toEqual({
      description: 'd',
      otherName: '1',
      country: '2',
      infoLine3: '3',
      released: '4',
      infoLine5: '5',
    });
  });

  it('fails with five paragraphs', () => {
    expect(() => Details.toDetails(block('0', '1', '2', '3', '4'))).toThrow(/5 "p" elements, 6/);
  });
});

describe('Server.toSever', () => {
  const row = (address: string) =>
    element(
      `<div id="it" class="row"><label> Name\n</label><a data-video="${address}">Play</a></div>`,
    );

  it.each([
    ['//player.example/e/1', 'https://player.example/e/1'],
    ['http://player.example/e/1', 'https://player.example/e/1'],
    ['https://player.example/e/1', 'https://player.example/e/1'],
    ['HTTP://player.example/e', 'https://player.example/e'],
    ['HtTpS://player.example/e', 'https://player.example/e'],
    [
      '//p.example/e?u=https://x.example/v&w=http://y',
      'https://p.example/e?u=https://x.example/v&w=http://y',
    ],
    ['https://p.example/https:/x', 'https://p.example/https:/x'],
    ['player.example/e', 'https:player.example/e'],
    ['', 'https:'],
  ])('data-video %j gives %j', (address, expected) => {
    expect(Server.toSever(row(address))).toEqual({ name: ' Name\n', url: expected });
  });

  it.each([
    ['no label', '<div id="it"><a data-video="//x"></a></div>', 'item element'],
    ['no link', '<div id="it"><label>X</label></div>', 'item element'],
    ['no data-video', '<div id="it"><label>X</label><a href="//x"></a></div>', 'attribute'],
  ])('fails on a row with %s', (_name, html, step) => {
    expect(() => Server.toSever(element(html))).toThrow(expect.objectContaining({ step }));
  });
});
