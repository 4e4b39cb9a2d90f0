// Counts, in the page, which screens React renders in each commit. Installed before the app's
// script as the developer-tools hook that React calls after every commit (production builds
// call it too); a fiber rendered in a commit when it is new or was worked on (PerformedWork),
// and a subtree whose child list was reused from the last commit was not entered at all.
import type { Page } from 'playwright-core';

export interface RenderCounts {
  commits: number;
  /** Commits in which something under the route of that name rendered; "(no screen)" outside routes. */
  byRoute: Record<string, number>;
}

const PROBE = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const counts = { commits: 0, byRoute: {} };
  window.__renderCounts = counts;
  const routeOf = (fiber, inherited) => {
    const props = fiber.memoizedProps;
    const route = props && typeof props === 'object' ? props.route : undefined;
    return route && typeof route.name === 'string' && typeof route.key === 'string' ? route.name : inherited;
  };
  function walk(next, prev, route, touched) {
    const here = routeOf(next, route);
    if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next !== prev && (next.flags & PERFORMED_WORK) !== 0))) {
      touched.add(here);
    }
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child !== null; child = child.sibling) walk(child, child.alternate, here, touched);
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const touched = new Set();
      const current = root.current;
      walk(current, current.alternate, '(no screen)', touched);
      counts.commits += 1;
      for (const name of touched) counts.byRoute[name] = (counts.byRoute[name] || 0) + 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

export async function installRenderProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

export async function takeRenderCounts(page: Page): Promise<RenderCounts> {
  return page.evaluate(() => {
    const w = window as unknown as { __renderCounts: RenderCounts };
    const taken = JSON.parse(JSON.stringify(w.__renderCounts)) as RenderCounts;
    w.__renderCounts.commits = 0;
    w.__renderCounts.byRoute = {};
    return taken;
  });
}
