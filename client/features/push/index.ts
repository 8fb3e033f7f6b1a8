export * from "./pushStorage";
export * from "./pushSubscription";
export * from "./pushSwitch";
