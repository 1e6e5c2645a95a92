import { Component, type ReactNode } from "react";

/** Keeps a failing screen part from taking the app down; the error goes to the root's error hook. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}
