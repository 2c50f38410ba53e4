// The request layer's transport failure, in a module of its own so that the outage gate tells it
// apart also where a test fakes the request layer.

/** A call that got no usable answer: no connection, time-out, HTTP error or unreadable body. */
export class ApiTransportError extends Error {
  /** Whether the same call may get through later: no connection, a time-out, a 5xx, the engine away. */
  readonly passing: boolean
  constructor(message: string, passing = true) {
    super(message)
    this.name = 'ApiTransportError'
    this.passing = passing
  }
}
