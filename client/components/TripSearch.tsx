export * from "../features/trips/TripSearch";
