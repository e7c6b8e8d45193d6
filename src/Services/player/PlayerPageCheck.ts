/**
 * Whether the player page answers, asked before a browser build frames it. A browser tells the app
 * nothing of a frame's document of another origin, not its status and not whether it came at all:
 * a page that fails shows the browser's own error page, in silence. So the app asks for the page
 * once itself. Where the host lets the app read the answer (it allows other origins, as the
 * sample site does), a status other than 200 is a failure; where it does not, the page is asked
 * for again as an opaque request, which the browser still fails when the connection does (refused,
 * cut off, a name that does not resolve) and whose status it hides. A page that sends nothing
 * within the player's limits has failed too. Everything else is left to the frame.
 */
import { SiteError } from '../site/SiteError';
import { get, type Limits } from '../site/Http';
import { PLAYER_LIMITS } from './PlayerSource';

/** The player page did not answer, or answered with a status other than 200. */
export class PlayerPageFailure extends Error {
  constructor(
    readonly url: string,
    readonly detail: string,
  ) {
    super(`${url}: ${detail}`);
    this.name = 'PlayerPageFailure';
  }
}

const timedOut = (error: unknown) =>
  error instanceof SiteError && error.step === 'network' && error.detail.startsWith('timed out');

/**
 * Resolves when the page at `url` answers 200, or answers at all where its status cannot be read;
 * rejects with a `PlayerPageFailure` otherwise. No body is read: the frame loads the page itself.
 */
export async function checkPlayerPage(url: string, limits: Limits = PLAYER_LIMITS): Promise<void> {
  try {
    const response = await get(url, { limits });
    response.discard();
    if (response.status !== 200) throw new PlayerPageFailure(url, `status ${response.status}`);
    return;
  } catch (error) {
    if (error instanceof PlayerPageFailure) throw error;
    if (timedOut(error) || !(error instanceof SiteError) || error.step !== 'network') {
      throw new PlayerPageFailure(url, error instanceof Error ? error.message : String(error));
    }
    // A browser fails an answer it may not show the app exactly as it fails a lost connection.
  }
  await answersOpaquely(url, limits);
}

/** One GET whose answer the browser keeps from the app: only whether one came is known. */
async function answersOpaquely(url: string, limits: Limits): Promise<void> {
  const controller = new AbortController();
  const silence = setTimeout(() => controller.abort(), limits.idleMs);
  try {
    const response = await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    response.body?.cancel().catch(() => {});
  } catch (error) {
    const detail = controller.signal.aborted
      ? `timed out: nothing arrived for ${limits.idleMs / 1000} s`
      : describe(error);
    throw new PlayerPageFailure(url, detail);
  } finally {
    clearTimeout(silence);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return error.message + inner;
}
