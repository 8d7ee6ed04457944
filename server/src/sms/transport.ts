/** One text for one number, as the sender hands it over. */
export interface OutgoingSms {
  /** E.164, "+255712345678". */
  readonly to: string;
  readonly text: string;
}

/**
 * What became of one hand-over. `retry`: the gateway did not take it (nothing was sent, or it said to try
 * again). `unknown`: it may have been sent (no answer after the request went out), so a retry could
 * deliver it twice.
 */
export type HandOver =
  | { readonly kind: 'accepted'; readonly gatewayId: string | null; readonly cost: string | null }
  | { readonly kind: 'rejected'; readonly reason: string }
  | { readonly kind: 'retry'; readonly reason: string }
  | { readonly kind: 'unknown'; readonly reason: string };

/** A way of sending texts: a gateway's HTTP interface, or the console. Another gateway is another module. */
export interface SmsTransport {
  /** For the start-up line and logs; never holds a key. */
  readonly description: string;
  send(sms: OutgoingSms): Promise<HandOver>;
  close(): Promise<void>;
}
