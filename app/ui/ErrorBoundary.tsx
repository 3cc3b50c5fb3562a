import { Component, type ErrorInfo, type ReactNode } from 'react';
import { enDictionary, loadDictionary, type Dictionary } from '../i18n';
import { useSettingsStore } from '../state/settings';
import { Focusable } from './Focusable';
import { focusKey } from './spatialNavigation';

export const ERROR_RESTART_FOCUS_KEY = 'error-boundary-restart';

interface State {
  error: Error | null;
  dictionary: Dictionary;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Replaces its children with a restart screen when one of them fails to
 * render. It may stand outside the dictionary provider, so it loads the
 * user's texts itself and shows English until they arrive.
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null, dictionary: enDictionary };
  private mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: asError(error) };
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (this.state.error) this.focusRestart();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    const language = useSettingsStore.getState().language;
    void loadDictionary(language).then((dictionary) => {
      if (this.mounted) this.setState({ dictionary });
    });
  }

  override componentDidUpdate(_prev: unknown, prevState: State): void {
    if (this.state.error && !prevState.error) this.focusRestart();
  }

  /** The failed screen took its focusables with it; the remote gets the restart button. */
  private focusRestart(): void {
    requestAnimationFrame(() => focusKey(ERROR_RESTART_FOCUS_KEY));
  }

  override render(): ReactNode {
    const { error, dictionary } = this.state;
    if (!error) return this.props.children;
    const texts = dictionary.errorBoundary;
    return (
      <div role="alert" className="fixed top-0 left-0 flex h-full w-full flex-col items-center justify-center bg-bg px-10 text-center">
        <h1 className="m-0 text-display font-semibold text-text">{texts.title}</h1>
        <p className="m-0 mt-4 max-w-[48rem] break-words text-body text-textDim">{error.message}</p>
        <Focusable
          focusKey={ERROR_RESTART_FOCUS_KEY}
          onEnterPress={() => window.location.reload()}
          ringWhite
          className="mt-8 rounded-xl bg-accent px-8 py-3 text-body font-semibold text-black cursor-pointer"
        >
          {texts.restart}
        </Focusable>
      </div>
    );
  }
}
