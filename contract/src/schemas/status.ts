import { type Static, Type } from '@sinclair/typebox';

/**
 * The reply of a refusal and of a write that says what it did: every refusal has this body, so that clients
 * reading "success" or "message" find them.
 */
export const StatusReply = Type.Object(
  { success: Type.Boolean(), message: Type.String() },
  { additionalProperties: false },
);
export type StatusReply = Static<typeof StatusReply>;

/** The reply of a write that has nothing more to say than that it was stored. */
export const SuccessReply = Type.Object({ success: Type.Boolean() }, { additionalProperties: false });
export type SuccessReply = Static<typeof SuccessReply>;

export const HealthReply = Type.Object({ status: Type.String() }, { additionalProperties: false });
export type HealthReply = Static<typeof HealthReply>;

/** The reply of /metrics: Prometheus's text exposition format (0.0.4). */
export const MetricsReply = Type.String();
export type MetricsReply = Static<typeof MetricsReply>;
