export * from "./RidesPanel";
