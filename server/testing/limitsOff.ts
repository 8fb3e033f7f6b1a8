/**
 * Settings for a test server that many outings and messages come to from one device and address:
 * the creation and chat limits out of the way. A suite about a limit sets that limit after these
 * (`{ ...LIMITS_OFF, KUMPELIO_CHAT_LIMIT_MINUTE: "5" }`). A module of its own, so a suite that starts
 * the server as a child process takes it without loading the server.
 */
export const LIMITS_OFF: Readonly<Record<string, string>> = {
  KUMPELIO_CREATE_LIMIT_HOUR: "1000",
  KUMPELIO_CREATE_LIMIT_DAY: "1000",
  KUMPELIO_CREATE_ADDRESS_LIMIT_HOUR: "1000",
  KUMPELIO_CREATE_ADDRESS_LIMIT_DAY: "1000",
  KUMPELIO_CHAT_LIMIT_MINUTE: "1000",
};
