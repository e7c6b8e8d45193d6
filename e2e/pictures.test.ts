import { join } from 'node:path';

import { ensureJapaneseFont, picturePath, DOCS_PICTURES } from './pictures';

describe('where a picture goes', () => {
  it.each(DOCS_PICTURES)('the pictures the docs show, %s, to docs/', (name) => {
    expect(picturePath('/repo', name)).toBe(join('/repo', 'docs', `${name}.png`));
  });

  it.each(['search', 'player', 'error-screen'])(
    'any other, %s, to e2e/out/screenshots/',
    (name) => {
      expect(picturePath('/repo', name)).toBe(
        join('/repo', 'e2e', 'out', 'screenshots', `${name}.png`),
      );
    },
  );
});

describe('the Japanese typeface the pictures need', () => {
  /** A machine whose fontconfig lists `fonts` for Japanese, and that gains one on install. */
  function machine(fonts: string) {
    const commands: string[] = [];
    let listed = fonts;
    const exec = (command: string, args: readonly string[]) => {
      commands.push([command, ...args].join(' '));
      if (command === 'fc-list') return listed;
      if (command === 'apt-get' && args[0] === 'install') listed = 'Noto Sans CJK JP\n';
      return '';
    };
    return { exec, commands };
  }

  it('installs nothing when one is there', () => {
    const { exec, commands } = machine('Noto Sans CJK JP\n');
    ensureJapaneseFont(exec, true, () => {});
    expect(commands).toEqual(['fc-list :lang=ja family']);
  });

  it('installs the package as root when none is there', () => {
    const { exec, commands } = machine('');
    ensureJapaneseFont(exec, true, () => {});
    expect(commands).toEqual([
      'fc-list :lang=ja family',
      'apt-get update -qq',
      'apt-get install -y -qq fonts-noto-cjk',
      'fc-list :lang=ja family',
    ]);
  });

  it('says what to install when it cannot install', () => {
    const { exec, commands } = machine('');
    expect(() => ensureJapaneseFont(exec, false, () => {})).toThrow(/install fonts-noto-cjk/);
    expect(commands).toEqual(['fc-list :lang=ja family']);
  });

  it('fails when the install gave fontconfig no Japanese font', () => {
    const exec = (command: string) => (command === 'fc-list' ? '' : '');
    expect(() => ensureJapaneseFont(exec, true, () => {})).toThrow(/lists no Japanese font/);
  });
});
