/** What one React commit did to the components watched, each named by its key prop's `id`. */
export interface WatchedCommit {
  /** `performance.now()` when the commit ended. */
  readonly at: number;
  /** Mounted in this commit. */
  readonly mounted: string[];
  /** Rendered again in this commit. */
  readonly rendered: string[];
  /** In the tree after this commit. */
  readonly present: string[];
}

/**
 * Installs a stand-in for React's developer-tools hook, which React calls after every commit, in
 * production builds too, and records into `globalThis.__reactCommits` what each commit did to
 * the components whose `displayName` is `displayName`, each named by `props[keyProp].id`. It
 * must run before React DOM is loaded. It uses nothing from outside, so that a browser test or
 * the benchmark can pass it to a page as an init script; instrumentation lives here and not in
 * the app, so the app ships none.
 *
 * A fiber rendered when it carries React's PerformedWork flag and was not already in the
 * previous commit's tree: React renders into the alternate fiber, so a component only carried
 * over is the very object of the previous commit, its old flags still set.
 */
export function watchReactCommits(displayName: string, keyProp: string): void {
  interface Fiber {
    readonly child: Fiber | null;
    readonly sibling: Fiber | null;
    readonly alternate: Fiber | null;
    readonly flags: number;
    readonly elementType: { readonly displayName?: string } | null;
    readonly memoizedProps: Record<string, { readonly id?: string } | undefined> | null;
  }
  const PERFORMED_WORK = 1;
  const commits: WatchedCommit[] = [];
  let previous = new WeakSet<Fiber>();
  Object.assign(globalThis, {
    __reactCommits: commits,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot(_id: number, root: { readonly current: Fiber }) {
        const commit: WatchedCommit = { at: performance.now(), mounted: [], rendered: [], present: [] };
        const seen = new WeakSet<Fiber>();
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop() as Fiber;
          if (fiber.elementType?.displayName === displayName) {
            const id = fiber.memoizedProps?.[keyProp]?.id ?? '?';
            seen.add(fiber);
            commit.present.push(id);
            if ((fiber.flags & PERFORMED_WORK) !== 0 && !previous.has(fiber)) {
              (fiber.alternate === null ? commit.mounted : commit.rendered).push(id);
            }
          }
          if (fiber.sibling !== null) stack.push(fiber.sibling);
          if (fiber.child !== null) stack.push(fiber.child);
        }
        previous = seen;
        commits.push(commit);
      },
    },
  });
}

/** The commits recorded since `watchReactCommits` ran in this realm. */
export function watchedCommits(): readonly WatchedCommit[] {
  return (globalThis as { __reactCommits?: WatchedCommit[] }).__reactCommits ?? [];
}

/** How often each watched component has mounted or rendered, by id. */
export function renderCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const commit of watchedCommits()) {
    for (const id of [...commit.mounted, ...commit.rendered]) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}
