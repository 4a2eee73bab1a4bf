export { HttpClient, RequestFailure, withHeader } from './http-client';
export type { HttpMethod, HttpRequest, HttpResponse, RequestHandler } from './http-client';
