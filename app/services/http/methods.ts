/** HTTP method names; the app's own requests use POST and DELETE only. */
export const methods = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
} as const;

export type Method = (typeof methods)[keyof typeof methods];
