import { useState } from "react";
import { fmt } from "../../features/time/warsawTime";
import { signOutDevice } from "../../features/transfer/deviceIdentity";
import { transferCall, transferFailureText } from "../../features/transfer/transferCall";
import { transferLink } from "../../features/transfer/transferLink";
import { appUrl } from "../../helpers/_publicConfigs";

interface Shown {
  link: string;
  qr: string;
  expiresAt: string;
}

type State =
  | { step: "idle" }
  | { step: "creating" }
  | { step: "shown"; link: Shown }
  | { step: "failed"; message: string };

async function qrPicture(text: string): Promise<string> {
  // The encoder loads only when a code is asked for: most visits never need it.
  const { toDataURL } = await import("qrcode");
  return toDataURL(text, { errorCorrectionLevel: "M", margin: 2, width: 280 });
}

/**
 * "Przenieś na nowy telefon" in "Moja ekipa": a one-time QR code and link
 * that hand this device's outings to another phone, and the way to sign this
 * device out afterwards.
 */
export function TransferPanel({ device }: { device: string }) {
  const [state, setState] = useState<State>({ step: "idle" });
  const start = async () => {
    setState({ step: "creating" });
    try {
      const { token, expiresAt } = await transferCall({ action: "create", key: device });
      const link = transferLink(appUrl, token);
      setState({ step: "shown", link: { link, qr: await qrPicture(link), expiresAt } });
    } catch (error) {
      setState({ step: "failed", message: transferFailureText(error) });
    }
  };

  return (
    <section className="ix-transfer" aria-labelledby="ix-transfer-title">
      <h2 id="ix-transfer-title" className="ix-section-title">
        Nowy telefon?
      </h2>
      <p className="ix-muted">
        Bez konta i hasła: przenieś swoje wyjścia, zapisy i czaty na inny telefon lub do innej przeglądarki.
      </p>
      {state.step !== "shown" && (
        <button
          type="button"
          className="ix-button ix-primary"
          disabled={state.step === "creating"}
          onClick={() => void start()}
        >
          {state.step === "creating" ? "Tworzenie kodu…" : "Przenieś na nowy telefon"}
        </button>
      )}
      {state.step === "failed" && (
        <p className="ix-transfer-error" role="alert">
          {state.message}
        </p>
      )}
      {state.step === "shown" && (
        <TransferCode shown={state.link} device={device} again={() => void start()} />
      )}
    </section>
  );
}

function TransferCode({ shown, device, again }: { shown: Shown; device: string; again: () => void }) {
  const [copied, setCopied] = useState(false);
  const [confirmSignOut, setConfirmSignOut] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const copy = () => {
    navigator.clipboard?.writeText(shown.link).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  const signOut = async () => {
    setSigningOut(true);
    await signOutDevice(device);
    window.location.replace("/");
  };
  return (
    <div className="ix-transfer-code">
      <img src={shown.qr} width={280} height={280} alt="Kod QR przeniesienia na nowy telefon" />
      <div className="ix-transfer-steps">
        <p>Zeskanuj kod aparatem nowego telefonu albo otwórz na nim ten link:</p>
        <p className="ix-transfer-link">
          <code>{shown.link}</code>
        </p>
        <p>
          <button type="button" className="ix-button" onClick={copy}>
            {copied ? "Skopiowano link" : "Kopiuj link"}
          </button>{" "}
          <button type="button" className="ix-button" onClick={again}>
            Nowy kod
          </button>
        </p>
        <p className="ix-small">
          Link działa jeden raz, do {fmt(shown.expiresAt)}. Nie wysyłaj go nikomu innemu.
        </p>
        <p className="ix-notice-plain">
          To urządzenie nadal działa: zachowuje swoje wyjścia także po przeniesieniu. Jeśli go już nie
          potrzebujesz, wyloguj je.
        </p>
        {confirmSignOut ? (
          <p>
            <span className="ix-muted">
              To urządzenie straci dostęp do Twoich wyjść i przestanie dostawać powiadomienia.{" "}
            </span>
            <button
              type="button"
              className="ix-button ix-danger"
              disabled={signingOut}
              onClick={() => void signOut()}
            >
              {signingOut ? "Wylogowywanie…" : "Tak, wyloguj"}
            </button>{" "}
            <button type="button" className="ix-button" onClick={() => setConfirmSignOut(false)}>
              Anuluj
            </button>
          </p>
        ) : (
          <button type="button" className="ix-button ix-danger" onClick={() => setConfirmSignOut(true)}>
            Wyloguj to urządzenie
          </button>
        )}
      </div>
    </div>
  );
}
