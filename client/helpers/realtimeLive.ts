export * from "../features/realtime/realtimeLive";
