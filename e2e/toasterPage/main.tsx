// A bare page with the real toaster and its store on `window`, for driving swipes in Chromium.
import { createRoot } from "react-dom/client";
import { Toaster } from "../../client/components/Toaster";
import { toast } from "../../client/helpers/toast";
import "../../client/styles/app.css";

declare global {
  interface Window {
    toast: typeof toast;
    toastIds: () => string[];
  }
}

window.toast = toast;
window.toastIds = () => toast._store.getSnapshot().map((item) => item.id);
const root = document.getElementById("root");
if (root) createRoot(root).render(<Toaster />);
