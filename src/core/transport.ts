export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | Blob | FormData
  /** aborted when the client gives up on the request */
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  body: string
}

/** Sends one HTTP request; cookies are the transport's business (browser jar, or a test jar). */
export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>
}
