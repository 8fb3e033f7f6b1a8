// Plain values of POST /_api/device-transfer that screens need without loading the request schema.

/**
 * The address member that carries the token. New links carry it in the fragment
 * (`APP_URL#przenies=<token>`), which a browser never sends in a request, so no server or proxy
 * log holds it; links made before that carry it in the query (`APP_URL?przenies=<token>`).
 */
export const TRANSFER_QUERY_MEMBER = "przenies";
