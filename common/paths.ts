// Addresses the client's pages and the demo backend must agree on.

/** Paths that belong to the backend, never to a page of the client (the client's requests double the "/"). */
export const BACKEND_PATHS = /^\/+(shopapi|api|sandbox|uploads|seed|static)(\/|$)/i;
