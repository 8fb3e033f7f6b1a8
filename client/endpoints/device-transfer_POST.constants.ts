// Plain values of POST /_api/device-transfer that screens need without loading the request schema.

/** The address query member that carries the token: `APP_URL?przenies=<token>`. */
export const TRANSFER_QUERY_MEMBER = "przenies";
