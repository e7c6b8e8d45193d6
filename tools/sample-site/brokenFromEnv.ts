import { type BrokenOptions } from './server';

/**
 * The breakage `npm run sample-site` serves, from its environment: `RENAME_CLASS=from:to` renames
 * one class wherever it stands in the pages ("list_episode:episodes" breaks every episode list),
 * `NOT_FOUND=path,path` answers those paths with 404 ("anime-movies"). Unset or empty: none. A
 * value of any other form is refused with the reason.
 */
export function brokenFromEnv(env: Readonly<Record<string, string | undefined>>): BrokenOptions {
  const broken: { renameClass?: BrokenOptions['renameClass']; notFound?: string[] } = {};
  const rename = env.RENAME_CLASS ?? '';
  if (rename !== '') {
    const match = /^([A-Za-z_][\w-]*):([A-Za-z_][\w-]*)$/.exec(rename);
    if (match === null) {
      throw new Error(`RENAME_CLASS must be two class names as from:to, not "${rename}"`);
    }
    broken.renameClass = { from: match[1], to: match[2] };
  }
  const notFound = env.NOT_FOUND ?? '';
  if (notFound !== '') {
    const paths = notFound.split(',').map((path) => path.trim());
    const bad = paths.find(
      (path) =>
        !/^[\w.-]+(\/[\w.-]+)*$/.test(path) ||
        path.split('/').some((segment) => /^\.+$/.test(segment)),
    );
    if (bad !== undefined) {
      throw new Error(
        `NOT_FOUND must be paths without the leading "/", separated by commas, not "${bad}"`,
      );
    }
    broken.notFound = paths;
  }
  return broken;
}
