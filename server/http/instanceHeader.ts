/** Names the server instance that answered (KUMPELIO_INSTANCE_ID), on replies and socket upgrades alike. */
export const INSTANCE_HEADER = "X-Kumpelio-Instance";
