/** The reply of a write that has nothing more to say than that it was stored. */
export const successReplySchema = {
  type: 'object',
  properties: { success: { type: 'boolean' } },
  required: ['success'],
  additionalProperties: false,
} as const;

export const SUCCESS = { success: true } as const;
