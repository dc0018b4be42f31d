import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../platform/debug_print';

interface Props {
  /** The route's name, for the debug line. */
  readonly name: string | undefined;
  readonly children?: ReactNode;
}

/**
 * Holds back a page whose build step throws, so the other pages and the shell stay on screen.
 * The failed page is left empty; the root's error callback prints the line.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function errorText(error: unknown): string {
  return String(error);
}

/** The root's callback for an error a boundary caught: one debug line. */
export function onCaughtError(error: unknown, info: ErrorInfo & { errorBoundary?: unknown }): void {
  const boundary = info.errorBoundary;
  const name = boundary instanceof RouteErrorBoundary ? boundary.props.name : undefined;
  debugPrint(`页面出错：${name ?? '(no name)'}  error:  ${errorText(error)}`);
}

/** The root's callback for an error no boundary caught: one debug line. */
export function onUncaughtError(error: unknown): void {
  debugPrint(`未捕获的错误：${errorText(error)}`);
}
