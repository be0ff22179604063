/** JSON-schema pieces shared by the routes. Unknown fields are dropped by the validator. */

export const idString = { type: 'string', maxLength: 32 } as const;
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const;
export const phoneNumber = { type: 'string', minLength: 1, maxLength: 32 } as const;
export const code = { type: 'string', pattern: '^[0-9]{4}$' } as const;
export const personName = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const pictureAddress = { type: 'string', maxLength: 2048 } as const;
export const signalState = { type: 'string', enum: ['open', 'processing', 'closed'] } as const;

export function objectBody(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const pageOf = (page: number | undefined) => page ?? 1;
