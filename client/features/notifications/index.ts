export * from "./preferencesCall";
