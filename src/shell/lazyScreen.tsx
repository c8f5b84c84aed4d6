import { Component, Suspense, lazy, useMemo, useState, type ReactNode } from 'react';
import type { Screen } from '../app/navigator/types';
import { useNavigator } from '../app/navigator';
import { Button } from '../app/controls/Button';
import { shellTexts } from './texts';
import './lazyScreen.css';

/**
 * A screen whose module is fetched when it is first opened. The stack knows its name at once; its
 * view follows when the module has arrived, and its back handling is the loaded screen's.
 */
export function lazyScreen<P>(name: string, load: () => Promise<(params: P) => Screen>, params: P): Screen {
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const fetchScreen = (): Promise<Screen> =>
    (pending ??= load().then(
      (make) => (loaded = make(params)),
      (e: unknown) => {
        // the next attempt fetches afresh
        pending = undefined;
        throw e;
      },
    ));
  return {
    name,
    render: () => <LazyScreenView fetchScreen={fetchScreen} />,
    onBack: () => loaded?.onBack?.() ?? false,
  };
}

function LazyScreenView({ fetchScreen }: { fetchScreen: () => Promise<Screen> }) {
  const [attempt, setAttempt] = useState(0);
  const View = useMemo(
    () =>
      lazy(async () => {
        const screen = await fetchScreen();
        return { default: () => <>{screen.render()}</> };
      }),
    // a retry after a failed fetch needs a new lazy component: React keeps the failed one's error
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fetchScreen, attempt],
  );
  return (
    <ScreenFailure key={attempt} onRetry={() => setAttempt((a) => a + 1)}>
      <Suspense fallback={null}>
        <View />
      </Suspense>
    </ScreenFailure>
  );
}

class ScreenFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureView onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function FailureView({ onRetry }: { onRetry: () => void }) {
  const nav = useNavigator();
  return (
    <div className="screen-failure" role="alert">
      <h1>{shellTexts.screenFailedTitle}</h1>
      <p>{shellTexts.screenFailedDetail}</p>
      <Button onClick={onRetry}>{shellTexts.retry}</Button>
      <Button variant="tonal" onClick={() => nav.maybePop()}>
        {shellTexts.back}
      </Button>
    </div>
  );
}
