/*
 * Checks the navigator's stack and the promises its pushes return, without rendering: the builders
 * give plain strings, and screens are told apart by route name. Each case makes its own navigator,
 * so no stack is shared.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, UnknownRouteError } from '../app_navigator';

const nav = () => {
  const n = new AppNavigator(() => ({ '/a': () => 'A', '/b': () => 'B', '/c': () => 'C' }));
  n.setHome(() => 'home');
  return n;
};
/**
 * The home screen is not a named route, so it shows up as null.
 */
const names = (n: AppNavigator) => n.stack.map((e) => e.name);

describe('stack navigator', () => {
  it('returns the popped result to the pusher', async () => {
    const n = nav();
    // Not awaited yet: the promise stays pending until the pop below completes it.
    const result = n.pushNamed<string>('/a', { x: 1 });
    expect(n.top?.args).toEqual({ x: 1 });
    n.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(n)).toEqual([null]);
  });

  it('never pops the last screen', () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(n.stack).toHaveLength(1);
  });

  it('replaces the top screen and completes the replaced push', async () => {
    const n = nav();
    const first = n.pushNamed('/a');
    n.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(n)).toEqual([null, '/b']);
  });

  it('clears the history under a new screen', async () => {
    const n = nav();
    const a = n.pushNamed('/a');
    n.pushNamed('/b');
    // `keep` refuses every entry, so the home screen goes too, and the removed pushes complete
    // with undefined.
    n.pushNamedAndRemoveUntil('/c', () => false);
    expect(names(n)).toEqual(['/c']);
    await expect(a).resolves.toBeUndefined();
  });

  it('refuses an unknown name', () => {
    expect(() => nav().pushNamed('/nope')).toThrow(UnknownRouteError);
  });

  it('lets the top screen veto a back press', async () => {
    const n = nav();
    n.pushNamed('/a');
    let allow = false;
    // The guard reads `allow` at each back press, so changing the variable later lifts the veto.
    n.setWillPop(n.top!.key, () => allow);
    await n.maybePop();
    expect(names(n)).toEqual([null, '/a']);
    allow = true;
    await n.maybePop();
    expect(names(n)).toEqual([null]);
  });
});
