import "./NotFoundPage.css";
import { Component, type ErrorInfo, type ReactNode } from "react";

export const ROOT_ERROR_HEADING = "Coś poszło nie tak";
export const ROOT_ERROR_TEXT = "Strona napotkała nieoczekiwany błąd. Odśwież ją, aby spróbować ponownie.";

interface Props {
  children: ReactNode;
  /** Starts the page afresh; a full reload unless a test puts its own in. */
  reload?: () => void;
}

/**
 * The last stop of a render error anywhere in the app: instead of a blank page, the app's frame
 * with a Polish sentence and "Odśwież". The error goes to the console with the component stack.
 */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[kumpelio] the page failed to render", error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <div className="nf-page">
        <header className="nf-header">
          <a href="/" className="nf-brand">
            〽 Kumpelio
          </a>
        </header>
        <main className="nf-main" role="alert">
          <h1>{ROOT_ERROR_HEADING}</h1>
          <p>{ROOT_ERROR_TEXT}</p>
          <button type="button" className="nf-home" onClick={reload}>
            Odśwież
          </button>
        </main>
      </div>
    );
  }
}
