// Types for the tests that check the demo API's request rules directly.
export function isLoopbackHost(host: string | undefined, port: number): boolean;
export function bodyTypeProblem(
  method: string,
  contentType: string | undefined,
  route: { upload?: boolean; form?: boolean } | undefined,
): string | null;
