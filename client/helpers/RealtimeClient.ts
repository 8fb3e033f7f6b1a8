export * from "../features/realtime/RealtimeClient";
