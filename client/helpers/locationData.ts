export * from "../features/ideas/locationData";
