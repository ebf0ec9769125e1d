// Reads a V8 CPU profile (.cpuprofile) into the functions that took the most time.
import path from 'node:path';

/**
 * Nodes refer to their children by id, not by position in the array. hitCount is the number of
 * samples taken with that node on top of the stack, and lineNumber counts from 0, hence the + 1
 * where it is printed.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
};
export type CpuProfile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples?: number[] };

export type HotFunction = { name: string; where: string; selfPercent: number; totalPercent: number };

/** Where a frame comes from: a package, the service, node's internals, or V8 itself. */
function origin(url: string): string {
  if (!url) return '(native)';
  const modules = url.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = url.slice(modules + 'node_modules/'.length).split('/');
    const name = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return `${name}/${parts.slice(-1)[0]}`;
  }
  const service = url.indexOf('/service/src/');
  if (service >= 0) return `service/src/${url.slice(service + '/service/src/'.length)}`;
  if (url.startsWith('node:')) return url;
  return path.basename(url);
}

/** The functions with the most time of their own, and the time spent under each (children included). */
export function summariseProfile(profile: CpuProfile, count = 15): HotFunction[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // With no samples the sum is 0; dividing by 1 instead gives 0 percent rather than NaN.
  const total = profile.nodes.reduce((s, n) => s + (n.hitCount ?? 0), 0) || 1;
  const self = new Map<string, { name: string; where: string; hits: number; under: number }>();
  const keyOf = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${origin(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
  // Sums by node id: walk asks again at lower levels, and a subtree already added up is not gone
  // through twice.
  const subtree = new Map<number, number>();
  const hitsUnder = (id: number): number => {
    const known = subtree.get(id);
    if (known !== undefined) return known;
    const n = byId.get(id);
    const sum = (n?.hitCount ?? 0) + (n?.children ?? []).reduce((s, c) => s + hitsUnder(c), 0);
    subtree.set(id, sum);
    return sum;
  };
  const entry = (n: ProfileNode) => {
    const key = keyOf(n);
    let e = self.get(key);
    if (!e) {
      e = {
        name: n.callFrame.functionName || '(anonymous)',
        where: `${origin(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`,
        hits: 0,
        under: 0,
      };
      self.set(key, e);
    }
    return e;
  };
  // Time under a function counts once, however deep it calls itself again.
  const walk = (id: number, active: Set<string>) => {
    const n = byId.get(id);
    if (!n) return;
    const key = keyOf(n);
    const e = entry(n);
    e.hits += n.hitCount ?? 0;
    // If f calls g and g calls f, the outer f's subtree already holds the inner one, so the inner
    // f adds to hits but not to under.
    const outer = !active.has(key);
    if (outer) {
      e.under += hitsUnder(id);
      active.add(key);
    }
    for (const c of n.children ?? []) walk(c, active);
    // Taken off on the way back up, so that a sibling branch calling the same function still
    // counts its own time.
    if (outer) active.delete(key);
  };
  const root = profile.nodes[0];
  if (root) walk(root.id, new Set());
  return [...self.values()]
    .sort((a, b) => b.hits - a.hits)
    .slice(0, count)
    .map((e) => ({
      name: e.name,
      where: e.where,
      selfPercent: Math.round((e.hits / total) * 1000) / 10,
      totalPercent: Math.round((e.under / total) * 1000) / 10,
    }));
}
