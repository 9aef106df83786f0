// The token lives in the user store; the request helpers read it through this getter, set by
// the store when it is created, so api/ does not import the store (which imports api/).
let tokenGetter: () => string | null | undefined = () => undefined;

export function setTokenGetter(getter: () => string | null | undefined): void {
  tokenGetter = getter;
}

export function currentToken(): string | null | undefined {
  return tokenGetter();
}
