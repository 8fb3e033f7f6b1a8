import "./NotFoundPage.css";
import { Link } from "react-router";

/** Any address outside the page table: the app's header, the texts, and a way home. */
export function NotFoundPage() {
  return (
    <div className="nf-page">
      <header className="nf-header">
        <Link to="/" className="nf-brand">
          〽 Kumpelio
        </Link>
      </header>
      <main className="nf-main">
        <h1>Not Found</h1>
        <p>The page you are looking for does not exist.</p>
        <p>
          Go back to the <Link to="/">home page</Link>.
        </p>
        <Link to="/" className="nf-home">
          Wróć do aplikacji
        </Link>
      </main>
    </div>
  );
}
