export * from "./chatTime";
export * from "./warsawTime";
