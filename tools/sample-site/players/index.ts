// Every player page the site serves; each file registers its own.
import './video';
import './adversarial';
import './bypass';
import './evasions';
import './sources';

export {
  foreignHostResponse,
  listedPlayerPages,
  playerPage,
  registerForeignHostResponder,
  registerPlayerPage,
} from './registry';
export type { ForeignHostResponder, PlayerPage, PlayerRequest, PlayerResponse } from './registry';
export { MEDIA_TYPES, mediaFile } from './video';
