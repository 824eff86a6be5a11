import type { Db } from '../db/database';

type Listener = () => void;

/**
 * What lives only as long as one session (the sockets its tokens opened),
 * per database, so that whatever ends a session (a sign-in elsewhere, a
 * logout, an account closure, a test moving it) also ends them at once.
 */
const followers = new WeakMap<Db, Map<string, Set<Listener>>>();

function followersOf(db: Db): Map<string, Set<Listener>> {
  let map = followers.get(db);
  if (!map) {
    map = new Map();
    followers.set(db, map);
  }
  return map;
}

/** Calls `listener` once when the session ends; the returned function stops following. */
export function onSessionEnd(db: Db, sessionId: string, listener: Listener): () => void {
  const map = followersOf(db);
  let set = map.get(sessionId);
  if (!set) {
    set = new Set();
    map.set(sessionId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && map.get(sessionId) === set) map.delete(sessionId);
  };
}

/** Tells everything that follows these sessions that they are over. */
export function endSessions(db: Db, sessionIds: Iterable<string>): void {
  const map = followersOf(db);
  for (const id of sessionIds) {
    const set = map.get(id);
    map.delete(id);
    for (const listener of set ?? []) {
      try {
        listener();
      } catch {
        // One broken follower must not keep the others alive.
      }
    }
  }
}
