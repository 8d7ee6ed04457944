/**
 * Where the text carrying an officer's advice to the farmer's phone stands, as the advice list shows it:
 * "off" when the advice went by no text (texts off, the farmer sent STOP, no number to send to).
 */
export const adviceSmsStates = ['queued', 'sent', 'delivered', 'failed', 'off'] as const;
export type AdviceSmsState = (typeof adviceSmsStates)[number];

/**
 * Why a "failed" text did not reach the phone, beside "sms" in the advice list (only on failed texts): the
 * farmer sent STOP, the gateway refused the number, it could not be sent within its useful life, the
 * phone never received it (the delivery report), or the gateway could not be reached after every retry.
 */
export const smsFailures = ['stopped', 'rejected', 'expired', 'undelivered', 'gateway'] as const;
export type SmsFailure = (typeof smsFailures)[number];

/** The words of the gateway's delivery reports, in the common gateway convention. */
export const smsDeliveryStatuses = ['Success', 'Sent', 'Buffered', 'Rejected', 'Failed'] as const;
export type SmsDeliveryStatus = (typeof smsDeliveryStatuses)[number];
