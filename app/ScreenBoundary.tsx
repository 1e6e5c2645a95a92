import { Component, type ReactNode } from "react";

interface Props {
  children?: ReactNode;
  /** A pushed screen: its failure shows a short notice with this way back. */
  onBack?: () => void;
}

/**
 * Keeps a failing screen from taking the app down; the error goes to the root's error hook once. A
 * pushed screen is replaced by a short notice with a way back; anything else draws nothing.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    if (!onBack) return null;
    return (
      <div className="ion-page screen-failed" role="alert">
        <p>此畫面無法顯示</p>
        <button type="button" onClick={onBack}>
          返回
        </button>
      </div>
    );
  }
}
