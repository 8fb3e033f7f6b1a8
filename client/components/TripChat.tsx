export * from "../features/chat/TripChat";
