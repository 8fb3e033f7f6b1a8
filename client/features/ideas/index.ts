export * from "./banner";
export * from "./categories";
export * from "./ideas";
export * from "./LocationPicker";
export * from "./locationData";
export * from "./nearby";
export * from "./seasons";
export * from "./useNearbyLocation";
