import { Component, type ErrorInfo, type ReactNode } from 'react';
import { printLine } from '../console_output';

interface ErrorBoundaryProps {
  /** What to show in place of the children once drawing them has failed. */
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/**
 * Keeps a failure to draw one part of the app (a screen, a dialog) from blanking the whole page:
 * the part gives way to its fallback, and the failure is written to the console.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    printLine(`❌ Erro ao desenhar o ecrã: ${String(error)}`);
    if (info.componentStack) printLine(info.componentStack.trim());
  }

  override render(): ReactNode {
    return this.state.hasFailed ? this.props.fallback : this.props.children;
  }
}
