import { Component, type ComponentChild, type FunctionComponent } from 'preact';

/**
 * Re-renders a component only when one of its props changed (by identity). Our own few lines
 * instead of preact/compat's memo, which would bring the whole compat layer into the bundle.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const keys = new Set([...Object.keys(this.props), ...Object.keys(next)]);
      for (const key of keys) {
        if (!Object.is((this.props as Record<string, unknown>)[key], (next as Record<string, unknown>)[key]))
          return true;
      }
      return false;
    }
    override render(props: P): ComponentChild {
      return render(props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
