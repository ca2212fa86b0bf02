import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';

// Toolkit components that the first screen does not need (menus, dialogs, sheets, tooltips) come in
// chunks of their own. Each stands in with a fallback until its chunk is there; the chunks are
// fetched right after the first paint, so a tap finds them loaded.

const loaders: (() => Promise<unknown>)[] = [];

/** A deferred component, with the fetch of its chunk for a caller that knows it is needed next. */
export type DeferredComponent<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A component whose code is loaded on first use (or by `preloadDeferred`); until then `fallback`
 * is rendered with the same props (nothing by default). With `waitForPreload`, a first use does not
 * fetch the chunk: the fallback stands until the chunk is there (after the first paint), so an
 * ornament of the first screen (a tooltip around its button) costs that screen nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component type; props come from it
export function deferred<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
  fallback: (props: ComponentProps<C>) => ReactNode = () => null,
  { waitForPreload = false }: { waitForPreload?: boolean } = {},
): DeferredComponent<ComponentProps<C>> {
  let loading: Promise<{ default: C }> | undefined;
  let loaded: ComponentType<ComponentProps<C>> | undefined;
  const waiting = new Set<() => void>();
  const once = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default as ComponentType<ComponentProps<C>>;
        for (const wake of [...waiting]) wake();
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(once);
  const Lazy = lazy(once) as unknown as ComponentType<ComponentProps<C>>;
  function Deferred(props: ComponentProps<C>) {
    // Fixed for the life of each instance: a switch would mount its content a second time.
    const [Direct] = useState(() => loaded);
    if (Direct !== undefined) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  function Waiting(props: ComponentProps<C>) {
    const [Direct, setDirect] = useState(() => loaded);
    useEffect(() => {
      if (Direct !== undefined) return undefined;
      const wake = () => setDirect(() => loaded);
      waiting.add(wake);
      if (loaded !== undefined) wake();
      return () => {
        waiting.delete(wake);
      };
    }, [Direct]);
    return Direct !== undefined ? <Direct {...props} /> : fallback(props);
  }
  return Object.assign(waitForPreload ? Waiting : Deferred, { preload: once });
}

/** Fetches every deferred component's chunk. */
export function preloadDeferred(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}

interface OverlayLike {
  open: boolean;
  slotProps?: { transition?: unknown } | undefined;
}

/** The exit callback of an overlay's transition, when it is given as an object. */
function exitCallback(props: OverlayLike): (() => void) | undefined {
  const transition = props.slotProps?.transition;
  if (typeof transition !== 'object' || transition === null || !('onExited' in transition)) return undefined;
  const onExited = transition.onExited;
  return typeof onExited === 'function' ? () => (onExited as () => void)() : undefined;
}

function LeaveWhenClosed(props: OverlayLike) {
  const { open } = props;
  const onExited = exitCallback(props);
  useEffect(() => {
    if (!open) onExited?.();
    // Once per closing; a new callback identity each render must not repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  return null;
}

/**
 * A deferred dialog or sheet: nothing is drawn until its chunk is there, and one closed meanwhile
 * still reports its exit, so that its route is not left waiting for an exit that never plays.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any overlay component; props come from it
export function deferredOverlay<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
): ComponentType<ComponentProps<C>> {
  return deferred(load, (props) => <LeaveWhenClosed {...(props as OverlayLike)} />);
}
