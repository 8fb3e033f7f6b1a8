export * from "./QueltRealtimeProvider";
export * from "./RealtimeClient";
export * from "./realtimeChannels";
export * from "./realtimeLive";
export * from "./realtimeTestFakes";
