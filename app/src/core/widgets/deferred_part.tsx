import { Component, type ComponentType, lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { connectivity } from '#/platform/connectivity';
import { CodeNotArrived, PartCode } from './part_code';

/**
 * A component whose code is not part of the first download: the dialog and
 * sheet frames, the snack bar, the screens. Until its code has arrived it
 * renders `fallback` (nothing by default) and appears a moment later; once
 * loaded it renders at once, like any other component. When the code does
 * not arrive it renders `failed` in its place, and tries again when asked or
 * when the network comes back; the rest of the app goes on.
 */
export interface DeferredPart<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; resolves when it can render at once. */
  preload(): Promise<void>;
}

export interface DeferredPartOptions<P> {
  /** Shown while the code is on its way, or drawn from the part's props. */
  fallback?: ReactNode | ((props: P) => ReactNode);
  /** Shown when the code did not arrive; `retry` asks for it again. The fallback by default. */
  failed?: (retry: () => void, props: P) => ReactNode;
  /** Fetched only when first shown, not by the preload after the first screen. */
  atFirstUse?: boolean;
}

/** The props of a module's component export. */
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : never;

const preloadedAfterFirstScreen: (() => Promise<void>)[] = [];
/** Downloads that a shown part is waiting for. */
const waitedFor = new Set<Promise<unknown>>();

export function deferredPart<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  options: DeferredPartOptions<PropsOf<M[K]>> = {},
): DeferredPart<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  const { fallback = null } = options;
  const fallbackFor = (props: P) => (typeof fallback === 'function' ? fallback(props) : fallback);
  const code = new PartCode<ComponentType<P>>(load, name);
  const makeLazy = () =>
    lazy(async () => {
      const shown = code.fetch();
      waitedFor.add(shown);
      try {
        return { default: await shown };
      } catch (err) {
        // React keeps a lazy component's failure: the next attempt needs a new one.
        Lazy = makeLazy();
        throw err;
      } finally {
        waitedFor.delete(shown);
      }
    });
  let Lazy = makeLazy();

  const Part = (props: P) => {
    // Each use keeps the form it was first shown in, so the code's arrival
    // never remounts a part that was waiting for it (its state survives).
    const [readyAtFirstShow] = useState(() => code.loaded !== null);
    const [attempts, setAttempts] = useState(0);
    const retry = useCallback(() => setAttempts((n) => n + 1), []);
    const Loaded = code.loaded;
    if (readyAtFirstShow && Loaded) return <Loaded {...props} />;
    const waiting = fallbackFor(props);
    return (
      <CodeFailure key={attempts} failed={options.failed?.(retry, props) ?? waiting} retry={retry}>
        <Suspense fallback={waiting}>
          <Lazy {...props} />
        </Suspense>
      </CodeFailure>
    );
  };
  Part.preload = async () => void (await code.fetch());
  if (!options.atFirstUse) preloadedAfterFirstScreen.push(Part.preload);
  return Part;
}

/** Shows `failed` in place of a part whose code did not arrive; any other error goes on up. */
class CodeFailure extends Component<{ failed: ReactNode; retry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof CodeNotArrived)) throw error;
    return <RetryOnReconnect retry={this.props.retry}>{this.props.failed}</RetryOnReconnect>;
  }
}

/** The network's return asks for the code again. */
function RetryOnReconnect({ retry, children }: { retry: () => void; children: ReactNode }) {
  useEffect(() => connectivity.onReconnect(retry), [retry]);
  return children;
}

/**
 * Loads the code of every deferred part defined so far that is not left to
 * its first use (after the first screen is painted, and in tests). The code a
 * shown screen is waiting for comes first.
 */
export async function preloadDeferredParts(): Promise<void> {
  await Promise.allSettled([...waitedFor]);
  const results = await Promise.allSettled(preloadedAfterFirstScreen.map((preload) => preload()));
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * `preloadDeferredParts`, asked again each time the network comes back until
 * every part has arrived: a main-road screen must not stay missing because
 * the link was down, or a download refused, when the first screen was shown.
 * The code that arrived is kept, so a new attempt fetches only what is
 * missing. Resolves once all has arrived; `failed` hears each attempt that did not.
 */
export function preloadDeferredPartsUntilArrived(failed: (err: unknown) => void): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () =>
      preloadDeferredParts().then(resolve, (err: unknown) => {
        failed(err);
        // One listener at a time, gone before the next attempt starts.
        const stop = connectivity.onReconnect(() => {
          stop();
          void attempt();
        });
      });
    void attempt();
  });
}
