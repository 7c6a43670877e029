/** The answer to a request. `status` is 0 when no answer came (network error or time-out). */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpPostOptions {
  contentType: string;
  /** After this many milliseconds without an answer the request ends with status 0. */
  timeoutMs: number;
}

/** An HTTP client for text POST requests. `post` never rejects. */
export interface Http {
  post(url: string, body: string, options: HttpPostOptions): Promise<HttpResponse>;
}
