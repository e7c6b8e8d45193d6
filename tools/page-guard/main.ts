// `npm run build:guard`: writes the in-page guard's generated module.
import { writeFileSync } from 'node:fs';

import { GENERATED, renderPageGuardSource } from './source';

writeFileSync(GENERATED, renderPageGuardSource());
console.log('wrote src/Services/player/pageGuardSource.ts');
