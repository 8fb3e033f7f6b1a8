export * from "../features/realtime/realtimeChannels";
