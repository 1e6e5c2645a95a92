import { Component, Fragment, type ReactNode, useEffect } from "react";
import { platform } from "../platform/registry";
import { appTexts } from "./texts/texts";

interface Props {
  children?: ReactNode;
  /** A pushed screen: its failure shows a short notice with this way back. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped to draw the children anew, from their start. */
  build: number;
}

/** A return from the background draws a failed root anew, as a restart would. */
function RebuildOnResume({ rebuild }: { rebuild: () => void }): null {
  useEffect(() => platform().lifecycle.onResume(rebuild), [rebuild]);
  return null;
}

/**
 * Keeps a failing screen from taking the app down; the error goes to the root's error hook once. A
 * pushed screen is replaced by a short notice with a way back; the root by one with a way to build it
 * again, which a return from the background takes as well.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, build: 0 };
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }
  private rebuild = () => this.setState((s) => ({ failed: false, build: s.build + 1 }));
  render() {
    if (!this.state.failed) return <Fragment key={this.state.build}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      <div className="ion-page screen-failed" role="alert">
        <p>{appTexts.screenBoundary.cannotShow}</p>
        {onBack ? (
          <button type="button" onClick={onBack}>
            {appTexts.controlNames.headerButtons.back}
          </button>
        ) : (
          <>
            <button type="button" onClick={this.rebuild}>
              {appTexts.screenBoundary.rebuild}
            </button>
            <RebuildOnResume rebuild={this.rebuild} />
          </>
        )}
      </div>
    );
  }
}
