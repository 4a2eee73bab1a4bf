export { DEFAULT_TIMEOUT_MS, HttpClient, RequestFailure, withHeader } from './http-client';
export { pathSegment } from './path-segment';
export type { TokenSource } from './token-source';
export type { HttpClientOptions, HttpMethod, HttpRequest, HttpResponse, RequestHandler } from './http-client';
