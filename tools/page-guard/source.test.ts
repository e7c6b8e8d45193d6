import { readFileSync } from 'node:fs';

import { GENERATED, renderPageGuardSource } from './source';

describe('the in-page guard as text', () => {
  it('is up to date with its source files (run `npm run build:guard` after editing them)', () => {
    expect(readFileSync(GENERATED, 'utf8')).toBe(renderPageGuardSource());
  });
});
