export * from "../features/ideas/banner";
