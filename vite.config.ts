import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { appWorker } from "./scripts/appWorkerPlugin";
import { firstLoadGroupName } from "./scripts/build/firstLoadChunks";

const clientRoot = fileURLToPath(new URL("./client", import.meta.url));
const clientOut = fileURLToPath(new URL("./dist/client", import.meta.url));
const clientModule = (file: string) => fileURLToPath(new URL(`./client/${file}`, import.meta.url));

// Social previews need the icon's absolute address on the public origin, which
// differs per deployment; APP_URL (the same setting as the server's) sets it at build time.
const publicOrigin = new URL(process.env.APP_URL ?? "https://kumpelio.pl").origin;
// The client reads its start address from VITE_APP_URL; one setting (APP_URL) feeds both sides.
if (process.env.APP_URL && !process.env.VITE_APP_URL) process.env.VITE_APP_URL = process.env.APP_URL;

function publicOriginInTemplate(): Plugin {
  return {
    name: "kumpelio-public-origin",
    transformIndexHtml: (html) => html.replaceAll("%APP_ORIGIN%", publicOrigin),
  };
}

// The client lives in client/; the server serves dist/client and the hashed
// files under /_assets/ (long-cached), so the asset folder name is part of the
// contract with the server's static routes.
export default defineConfig(({ isSsrBuild }) => ({
  root: clientRoot,
  plugins: [
    react(),
    publicOriginInTemplate(),
    ...(isSsrBuild
      ? []
      : [appWorker(fileURLToPath(new URL("./client/appWorker/app-sw.js", import.meta.url)))]),
  ],
  build: {
    outDir: clientOut,
    emptyOutDir: true,
    assetsDir: "_assets",
    // The server bundle needs no copy of the public files: the server serves the client's.
    copyPublicDir: !isSsrBuild,
    // The server lists each route's stylesheets and module preloads from this.
    manifest: true,
    // The first frame's code in three chunks: what the entry needs, what the home page shares with
    // the other pages, and what it adds of its own (scripts/build/firstLoadChunks.ts).
    ...(isSsrBuild
      ? {}
      : {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: firstLoadGroupName(
                      [
                        { name: "app", root: clientModule("main.tsx"), withRoot: true },
                        {
                          name: "home",
                          root: clientModule("pages/_index.tsx"),
                          withRoot: false,
                          sharedInto: "pages",
                        },
                        // An invitation's first frame: the outing view with its chat.
                        { name: "event", root: clientModule("pages/_index/EventDetail.tsx"), withRoot: true },
                      ],
                      ["pages/regulamin.tsx", "pages/polityka-prywatnosci.tsx", "pages/admin.tsx"].map(
                        clientModule,
                      ),
                    ),
                    // Each module is placed by its own name: a grouped one does not drag in the rest.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        }),
  },
  server: {
    // In development the API (and its WebSocket) runs in the backend process.
    proxy: {
      "/_api": { target: "http://127.0.0.1:3000", ws: true, changeOrigin: false },
    },
  },
}));
