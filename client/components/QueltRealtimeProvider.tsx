export * from "../features/realtime/QueltRealtimeProvider";
