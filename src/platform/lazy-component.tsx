import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { logError } from './log';

class LoadFailure extends Component<
  { fallback: ReactNode; what: string; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logError(error, `loading ${this.props.what}`);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A component whose code is loaded with `import()` the first time it is
 * drawn: on the web its module is a chunk of its own, fetched only then.
 * Until it arrives, and when it cannot be loaded (logged), the fallback is
 * drawn with the same props.
 */
export function lazyComponent<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> = () => null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: P) {
    const fallback = <Fallback {...props} />;
    return (
      <LoadFailure fallback={fallback} what={what}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyComponent.displayName = `Lazy(${what})`;
  return LazyComponent;
}
