/**
 * Another commit of this project, checked out beside it for `npm run bench:app -- --against REF`:
 * a detached git worktree in the temporary folder, with packages of its own and the demo's web
 * build made from its sources, so both commits are measured in the same run on the same machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../tools/demo/build';

export interface OtherCommit {
  /** The commit's full hash. */
  readonly commit: string;
  /** What it was asked for by (a hash, a branch, `main~3`). */
  readonly ref: string;
  /** Its checked-out tree. */
  readonly dir: string;
  /** Its demo web build. */
  readonly webBuildDir: string;
  /** Whether its packages are hard links to this tree's (its package-lock.json is the same). */
  readonly sharesPackages: boolean;
  /** Takes the worktree away again. */
  remove(): void;
}

const git = (root: string, args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/**
 * Checks `ref` out in a detached worktree and gives it its packages: a hard-linked copy of this
 * tree's node_modules when both package-lock.json files are byte for byte the same (nothing is
 * written into packages, so the links stay as they are), else `npm ci`. Then builds its demo.
 */
export async function checkOut(
  root: string,
  ref: string,
  onProgress: (line: string) => void,
): Promise<OtherCommit> {
  const commit = git(root, ['rev-parse', '--verify', `${ref}^{commit}`]).trim();
  const dir = join(mkdtempSync(join(tmpdir(), `against-${commit.slice(0, 10)}-`)), 'tree');
  const remove = () => {
    try {
      git(root, ['worktree', 'remove', '--force', dir]);
    } catch {
      // Already gone, or never made: the folder goes below either way.
    }
    rmSync(join(dir, '..'), { recursive: true, force: true });
    git(root, ['worktree', 'prune']);
  };
  try {
    onProgress(`checking out ${ref} (${commit.slice(0, 10)})`);
    git(root, ['worktree', 'add', '--detach', '--quiet', dir, commit]);
    const lock = (tree: string) => readFileSync(join(tree, 'package-lock.json'), 'utf8');
    const sharesPackages = existsSync(join(dir, 'package-lock.json')) && lock(dir) === lock(root);
    if (sharesPackages) {
      onProgress('linking its packages (the same package-lock.json)');
      execFileSync('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
      // A build cache is the tree's own, not shared.
      rmSync(join(dir, 'node_modules', '.cache'), { recursive: true, force: true });
    } else {
      onProgress('installing its packages (npm ci: its package-lock.json differs)');
      execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'ignore' });
    }
    const webBuildDir = join(dir, 'dist', 'demo-web');
    onProgress(`building its web app`);
    // Metro's cache of its own: the other commit's Babel and Metro settings may differ.
    await ensureWebBuild({
      dir: webBuildDir,
      root: dir,
      build: true,
      tmpDir: join(dir, '..', 'metro-tmp'),
    });
    return { commit, ref, dir, webBuildDir, sharesPackages, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
