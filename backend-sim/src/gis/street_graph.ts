import { crossing, lerp, type LatLng, metresBetween, nearestOnSegment } from './geometry';
import { STREETS, type Street } from './street_map';

/*
 * The streets as a graph for the route stand-in: nodes at every end and
 * every place where two streets meet or cross, edges along the streets
 * between them, shortest paths by Dijkstra.
 */

/** Ends nearer than this to another street join it. */
const JOIN_M = 1;

interface Edge {
  a: number;
  b: number;
  metres: number;
}

export interface StreetGraph {
  nodes: LatLng[];
  edges: Edge[];
  /** The edges at each node, by index into `edges`. */
  at: number[][];
}

/** A node's key: points within about ten centimetres are the same node. */
const keyOf = (p: LatLng) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`;

type Segment = readonly [LatLng, LatLng];

/** Every street's segments, each with the points where it is cut, as fractions along it. */
function cutSegments(streets: readonly Street[]): { seg: Segment; cuts: { t: number; p: LatLng }[] }[] {
  const segs = streets.flatMap((s) => s.path.slice(1).map((b, i): Segment => [s.path[i]!, b]));
  const out = segs.map((seg) => ({ seg, cuts: [{ t: 0, p: seg[0] }, { t: 1, p: seg[1] }] }));
  for (let i = 0; i < segs.length; i++) {
    for (let j = i + 1; j < segs.length; j++) {
      const [a1, a2] = segs[i]!;
      const [b1, b2] = segs[j]!;
      // An end of one on the other: a corner where one street stops at the other.
      for (const [end, other, cuts] of [
        [b1, segs[i]!, out[i]!.cuts],
        [b2, segs[i]!, out[i]!.cuts],
        [a1, segs[j]!, out[j]!.cuts],
        [a2, segs[j]!, out[j]!.cuts],
      ] as const) {
        const hit = nearestOnSegment(end, other[0], other[1]);
        if (hit.metres <= JOIN_M && hit.t > 0 && hit.t < 1) cuts.push({ t: hit.t, p: end });
      }
      const x = crossing(a1, a2, b1, b2);
      if (x) {
        const p = lerp(a1, a2, x.t);
        out[i]!.cuts.push({ t: x.t, p });
        out[j]!.cuts.push({ t: x.u, p });
      }
    }
  }
  return out;
}

export function buildGraph(streets: readonly Street[]): StreetGraph {
  const nodes: LatLng[] = [];
  const index = new Map<string, number>();
  const nodeOf = (p: LatLng) => {
    const key = keyOf(p);
    let i = index.get(key);
    if (i === undefined) {
      i = nodes.push(p) - 1;
      index.set(key, i);
    }
    return i;
  };
  const edges: Edge[] = [];
  for (const { cuts } of cutSegments(streets)) {
    const ids = cuts.sort((x, y) => x.t - y.t).map((c) => nodeOf(c.p));
    for (let k = 1; k < ids.length; k++) {
      const [a, b] = [ids[k - 1]!, ids[k]!];
      if (a !== b) edges.push({ a, b, metres: metresBetween(nodes[a]!, nodes[b]!) });
    }
  }
  const at = nodes.map((): number[] => []);
  edges.forEach((e, i) => {
    at[e.a]!.push(i);
    at[e.b]!.push(i);
  });
  return { nodes, edges, at };
}

export interface Snap {
  edge: number;
  at: LatLng;
  metres: number;
}

/** The graph's point nearest to `p` within `rangeM`; on a tie the first edge, so that routes never vary. */
export function snap(g: StreetGraph, p: LatLng, rangeM: number): Snap | null {
  let best: Snap | null = null;
  g.edges.forEach((e, i) => {
    const hit = nearestOnSegment(p, g.nodes[e.a]!, g.nodes[e.b]!);
    if (hit.metres <= rangeM && (!best || hit.metres < best.metres)) best = { edge: i, at: hit.at, metres: hit.metres };
  });
  return best;
}

/**
 * The street points from `from` to `to`, both snaps on the graph: the
 * corners passed on the shortest way, or null when no street joins them.
 */
export function shortestPath(g: StreetGraph, from: Snap, to: Snap): LatLng[] | null {
  const start = g.edges[from.edge]!;
  const end = g.edges[to.edge]!;
  if (from.edge === to.edge) return [from.at, to.at];
  // Dijkstra from the two ends of the start edge, seeded with the distance from the snap.
  const dist = g.nodes.map(() => Infinity);
  const prev = g.nodes.map(() => -1);
  const done = g.nodes.map(() => false);
  dist[start.a] = metresBetween(from.at, g.nodes[start.a]!);
  dist[start.b] = Math.min(dist[start.b]!, metresBetween(from.at, g.nodes[start.b]!));
  for (;;) {
    let u = -1;
    for (let i = 0; i < dist.length; i++) if (!done[i] && dist[i]! < Infinity && (u < 0 || dist[i]! < dist[u]!)) u = i;
    if (u < 0) break;
    done[u] = true;
    for (const ei of g.at[u]!) {
      const e = g.edges[ei]!;
      const v = e.a === u ? e.b : e.a;
      if (dist[u]! + e.metres < dist[v]!) [dist[v], prev[v]] = [dist[u]! + e.metres, u];
    }
  }
  const viaA = dist[end.a]! + metresBetween(g.nodes[end.a]!, to.at);
  const viaB = dist[end.b]! + metresBetween(g.nodes[end.b]!, to.at);
  if (!Number.isFinite(Math.min(viaA, viaB))) return null;
  const corners: LatLng[] = [];
  for (let n = viaA <= viaB ? end.a : end.b; n >= 0; n = prev[n]!) corners.unshift(g.nodes[n]!);
  return [from.at, ...corners, to.at];
}

let demoGraph: StreetGraph | null = null;
/** The demo area's graph, built on first use. */
export const streetGraph = (): StreetGraph => (demoGraph ??= buildGraph(STREETS));
