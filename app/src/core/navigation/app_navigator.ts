import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';

/** Builds a route's screen from its argument. */
export type RouteBuilder = (args: unknown) => ReactNode;

export interface RouteEntry {
  /** Unique per entry; React keeps each screen's state by it. */
  key: number;
  /** The route name, or null for a screen pushed directly. */
  name: string | null;
  args: unknown;
  build: () => ReactNode;
  /** Completes the push's future with the popped result. */
  complete: (result: unknown) => void;
  /** False for dialogs and sheets: the screens below stay visible underneath. Absent means true. */
  opaque?: boolean;
}

/** Told after a pop, with the popped route and the route now below it (if any). */
export type PopListener = (popped: RouteEntry, below: RouteEntry | undefined) => void;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}"`);
  }
}

/** Asked before a back press pops the top screen; answering false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/**
 * A stack navigator: named routes with object arguments, screens pushed
 * directly, and results returned by pop. Screens below the top stay mounted
 * so they keep their state.
 */
export class AppNavigator {
  private _nextKey = 1;
  private readonly _stack$ = new BehaviorSubject<RouteEntry[]>([]);
  private readonly _willPop = new Map<number, WillPopCallback>();
  private readonly _popListeners = new Set<PopListener>();

  constructor(private readonly _routes: () => Record<string, RouteBuilder>) {}

  get stack$() {
    return this._stack$.asObservable();
  }

  get stack(): readonly RouteEntry[] {
    return this._stack$.value;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Sets the first screen (not a named route). */
  setHome(build: () => ReactNode): void {
    this._stack$.next([this._entry(null, undefined, build).entry]);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this._named<T>(name, args);
    this._replaceStack([...this.stack, entry]);
    return done;
  }

  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(null, undefined, build);
    this._replaceStack([...this.stack, entry]);
    return done;
  }

  /** Pushes a dialog or sheet: it covers the top screen without hiding it. */
  pushOverlay<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(null, undefined, build);
    entry.opaque = false;
    this._replaceStack([...this.stack, entry]);
    return done;
  }

  /** Registers a listener for pops (the navigator observers' "did pop"); returns the unsubscribe function. */
  addPopListener(listener: PopListener): () => void {
    this._popListeners.add(listener);
    return () => this._popListeners.delete(listener);
  }

  /** Replaces the top screen; the replaced one completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this._named<T>(name, args);
    const old = this.top;
    this._replaceStack([...this.stack.slice(0, -1), entry]);
    old?.complete(result);
    return done;
  }

  pushReplacement<T = unknown>(build: () => ReactNode, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(null, undefined, build);
    const old = this.top;
    this._replaceStack([...this.stack.slice(0, -1), entry]);
    old?.complete(result);
    return done;
  }

  /**
   * Pushes `name` and removes every screen below it for which `keep` is false
   * (pass `() => false` to clear the whole history).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const { entry, done } = this._named<T>(name, args);
    const stack = [...this.stack];
    const removed: RouteEntry[] = [];
    while (stack.length > 0 && !keep(stack[stack.length - 1]!)) removed.push(stack.pop()!);
    this._replaceStack([...stack, entry]);
    for (const r of removed) r.complete(undefined);
    return done;
  }

  pushAndRemoveUntil<T = unknown>(build: () => ReactNode, keep: (entry: RouteEntry) => boolean): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(null, undefined, build);
    const stack = [...this.stack];
    const removed: RouteEntry[] = [];
    while (stack.length > 0 && !keep(stack[stack.length - 1]!)) removed.push(stack.pop()!);
    this._replaceStack([...stack, entry]);
    for (const r of removed) r.complete(undefined);
    return done;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top screen, completing its push with `result`. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top!;
    this._replaceStack(this.stack.slice(0, -1));
    old.complete(result);
    for (const listener of [...this._popListeners]) listener(old, this.top);
    return true;
  }

  /** Pops until `keep` holds for the top screen. */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    while (this.canPop() && !keep(this.top!)) this.pop();
  }

  /** A back press: asks the top screen's guard, then pops. False when nothing could be popped. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const guard = this._willPop.get(top.key);
    if (guard && !(await guard())) return true;
    return this.pop();
  }

  /** Lets a screen veto back presses while it is on top. */
  setWillPop(entryKey: number, callback: WillPopCallback | null): void {
    if (callback) this._willPop.set(entryKey, callback);
    else this._willPop.delete(entryKey);
  }

  hasWillPop(entryKey: number): boolean {
    return this._willPop.has(entryKey);
  }

  private _replaceStack(stack: RouteEntry[]): void {
    for (const key of this._willPop.keys()) if (!stack.some((e) => e.key === key)) this._willPop.delete(key);
    this._stack$.next(stack);
  }

  private _named<T>(name: string, args: unknown) {
    const builder = this._routes()[name];
    if (!builder) throw new UnknownRouteError(name);
    return this._entry<T>(name, args, () => builder(args));
  }

  private _entry<T>(name: string | null, args: unknown, build: () => ReactNode) {
    let complete!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      complete = (r) => resolve(r as T | undefined);
    });
    const entry: RouteEntry = { key: this._nextKey++, name, args, build, complete };
    return { entry, done };
  }
}
