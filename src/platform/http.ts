/**
 * How the API client reaches the server: a function with fetch's contract. The browser build has
 * none and the client uses the page's own fetch; the tablet's goes through the native HTTP layer.
 */
export type HttpFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
