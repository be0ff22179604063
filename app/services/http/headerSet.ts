/** The header sets a request can carry. */
export type HeaderSet = {
  /** `Content-Type: application/json` */
  get(): Record<string, string>;
  /** JSON content type and `Authorization` with the bare sign-in token (empty when signed out). */
  getWithAuth(): Record<string, string>;
  /** `Authorization` alone. */
  getOnlyAuth(): Record<string, string>;
};

const JSON_TYPE = { 'Content-Type': 'application/json' } as const;

/**
 * Builds the header sets over a token reader. The token is read when the headers are built, so
 * a request made right after sign-out carries an empty `Authorization`.
 */
export function createHeaders(readToken: () => string): HeaderSet {
  return {
    get: () => ({ ...JSON_TYPE }),
    getWithAuth: () => ({ ...JSON_TYPE, Authorization: readToken() }),
    getOnlyAuth: () => ({ Authorization: readToken() }),
  };
}
