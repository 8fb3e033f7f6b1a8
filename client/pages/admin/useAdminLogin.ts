import { useEffect, useState } from "react";
import { adminCall } from "../../features/admin/adminCall";
import { saveAdminSession } from "../../helpers/adminClientSession";
import type { LoginMode, LoginStatus } from "./LoginScreen";

interface LoginDeps {
  run: (operation: () => Promise<void>) => Promise<void>;
  setMessage: (message: string) => void;
  /** A token was obtained and saved. */
  signedIn: (token: string) => void;
}

/**
 * The login form: which ways of signing in the backend offers, the chosen
 * way, the typed code, the e-mailed challenge and the "remember" choice.
 */
export function useAdminLogin({ run, setMessage, signedIn }: LoginDeps) {
  const [remember, setRemember] = useState(true);
  const [mode, setModeState] = useState<LoginMode>("code");
  const [challenge, setChallenge] = useState("");
  const [code, setCode] = useState("");
  const [status, setStatus] = useState<LoginStatus>({});

  useEffect(() => {
    let alive = true;
    adminCall({ action: "status" }).then(
      (reply) => {
        if (alive) setStatus({ codeAvailable: reply.codeAvailable, emailAvailable: reply.emailAvailable });
      },
      () => {
        if (alive) setMessage("Nie udało się połączyć.");
      },
    );
    return () => {
      alive = false;
    };
  }, [setMessage]);

  /** Switching the way of signing in clears the code typed for the other one. */
  const setMode = (next: LoginMode) => {
    setModeState(next);
    setCode("");
  };

  const submit = () =>
    run(async () => {
      const reply =
        mode === "mail"
          ? await adminCall({ action: "emailVerify", challenge, code, remember })
          : await adminCall({ action: "login", code, remember });
      if (!reply.token) return;
      saveAdminSession(reply.token, remember);
      signedIn(reply.token);
      setCode("");
      setChallenge("");
    });

  const requestMail = () =>
    run(async () => {
      const reply = await adminCall({ action: "emailRequest" });
      setChallenge(reply.challenge ?? "");
      setMessage("Kod wysłano. Jest ważny przez 5 minut.");
    });

  return { status, mode, setMode, code, setCode, remember, setRemember, challenge, submit, requestMail };
}
