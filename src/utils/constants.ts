/** Request header sets of the API client. */
export const ApiConstants = {
  headers: Object.freeze({
    'Content-Type': 'application/json',
    Accept: 'application/json',
  }) as Readonly<Record<string, string>>,

  headersWithToken(token: string): Record<string, string> {
    return { ...ApiConstants.headers, Authorization: `Bearer ${token}` };
  },
};
