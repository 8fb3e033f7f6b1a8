export * from "./offlineStore";
