export * from "../features/ideas/nearby";
