import { useEffect, useState } from "react";
import type { DeviceTransferPreviewReply } from "../../endpoints/device-transfer_POST.schema";
import { adoptDeviceKey } from "../../features/transfer/deviceIdentity";
import { transferCall, transferFailureText } from "../../features/transfer/transferCall";

type State =
  | { step: "checking" }
  | { step: "ready"; preview: DeviceTransferPreviewReply }
  | { step: "taking"; preview: DeviceTransferPreviewReply }
  | { step: "failed"; message: string };

interface TransferConfirmProps {
  token: string;
  device: string;
  /** Leaves the transfer screen without taking anything over. */
  cancel: () => void;
}

/**
 * What a transfer link opened on the new phone shows: how many outings it
 * would take over, and the confirmation. Taking over stores the old phone's
 * key and reloads into "Moja ekipa".
 */
export function TransferConfirm({ token, device, cancel }: TransferConfirmProps) {
  const [state, setState] = useState<State>({ step: "checking" });
  useEffect(() => {
    const controller = new AbortController();
    transferCall({ action: "preview", device, token }, { signal: controller.signal }).then(
      (preview) => setState({ step: "ready", preview }),
      (error) => {
        if (!controller.signal.aborted) setState({ step: "failed", message: transferFailureText(error) });
      },
    );
    return () => controller.abort();
  }, [device, token]);

  const take = async (preview: DeviceTransferPreviewReply) => {
    setState({ step: "taking", preview });
    try {
      const { deviceKey } = await transferCall({ action: "confirm", device, token });
      await adoptDeviceKey(deviceKey);
      window.location.replace("/?v=mine");
    } catch (error) {
      setState({ step: "failed", message: transferFailureText(error) });
    }
  };

  return (
    <section className="ix-view ix-transfer-confirm" aria-labelledby="ix-transfer-confirm-title">
      <h1 id="ix-transfer-confirm-title" className="ix-view-title">
        Przeniesienie na ten telefon
      </h1>
      {state.step === "checking" && <p className="ix-loading">Sprawdzanie linku przeniesienia…</p>}
      {state.step === "failed" && (
        <>
          <p className="ix-transfer-error" role="alert">
            {state.message}
          </p>
          <button type="button" className="ix-button" onClick={cancel}>
            Przejdź do strony głównej
          </button>
        </>
      )}
      {(state.step === "ready" || state.step === "taking") && (
        <>
          <p className="ix-transfer-summary">
            To urządzenie przejmie Twoje wyjścia: {state.preview.outings}, w tym organizowane:{" "}
            {state.preview.organised}
          </p>
          {state.preview.ownOutings > 0 && (
            <p className="ix-muted">
              Wyjścia zapisane dotąd na tym urządzeniu ({state.preview.ownOutings}) zostaną połączone z
              przejętymi.
            </p>
          )}
          <p className="ix-muted">Stary telefon zachowa dostęp, dopóki go nie wylogujesz.</p>
          <p className="ix-transfer-actions">
            <button
              type="button"
              className="ix-button ix-primary"
              disabled={state.step === "taking"}
              onClick={() => void take(state.preview)}
            >
              {state.step === "taking" ? "Przenoszenie…" : "Przejmij wyjścia"}
            </button>{" "}
            <button type="button" className="ix-button" disabled={state.step === "taking"} onClick={cancel}>
              Anuluj
            </button>
          </p>
        </>
      )}
    </section>
  );
}
