export * from "./warsawTime";
