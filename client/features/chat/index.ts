export * from "./chatCall";
