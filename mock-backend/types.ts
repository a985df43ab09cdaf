// What the backend double looks like from the outside: the HTTP server, the
// in-process entry used by page tests (through the fake platform), and the
// Playwright journeys all go through this one shape.

export interface BackendRequest {
  method: string
  /** path without the query, e.g. "/business/app/user/isOpen" */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** parsed JSON body, or the text fields of a multipart / url-encoded form */
  body: unknown
  /** files of a multipart form, by field name */
  files?: Record<string, { name: string, type: string, size: number, data: Uint8Array }>
}

export interface BackendResponse {
  status: number
  headers?: Record<string, string>
  /** an object is sent as JSON; a string or bytes as they are */
  body: unknown
}

/** One websocket connection as the double sees it. */
export interface SocketPeer {
  /** send a text frame to the client */
  send: (text: string) => void
  /** close from the server side */
  close: (code?: number, reason?: string) => void
}

export interface SocketConnection {
  /** a text frame from the client */
  receive: (text: string) => void
  /** the client went away */
  closed: () => void
}

export interface Backend {
  handle: (req: BackendRequest) => Promise<BackendResponse>
  /**
   * A client opens the realtime channel. `path` is the full path after the host
   * (the token is its last segment). Returns null when the double refuses it.
   * `headers` are those of the upgrade request, when there was one.
   */
  connect: (path: string, peer: SocketPeer, headers?: Record<string, string>) => SocketConnection | null
}
