import fp from "fastify-plugin";
import type { Config } from "./config";

export interface ConfigOptions {
  config: Config;
  now?: (() => Date) | undefined;
}

/** The settings and the clock every other part reads. */
export const configPlugin = fp<ConfigOptions>(
  async (app, options) => {
    app.decorate("config", options.config);
    app.decorate("now", options.now ?? (() => new Date()));
  },
  { name: "config", fastify: "5.x" },
);
