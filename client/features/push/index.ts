export * from "./pushDevice";
export * from "./pushStorage";
export * from "./pushSubscription";
export * from "./pushSwitch";
