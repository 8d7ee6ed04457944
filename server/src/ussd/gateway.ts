export interface UssdGateway {
  /** The key the gateway sends as query value "key" or header X-Gateway-Key. */
  readonly secret: string;
  /** Addresses and CIDR ranges the gateway calls from; empty allows any. */
  readonly addresses: readonly string[];
  readonly countryCode: string;
}
