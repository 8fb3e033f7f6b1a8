export * from "../features/ideas/ideas";
