// The token and the account live in the user store; the request helpers read them through these
// getters, set by the store when it is created, so api/ does not import the store (which imports
// api/).
let tokenGetter: () => string | null | undefined = () => undefined;
let accountGetter: () => string | number | null | undefined = () => undefined;

export function setTokenGetter(getter: () => string | null | undefined): void {
  tokenGetter = getter;
}

export function currentToken(): string | null | undefined {
  return tokenGetter();
}

/** The signed-in account's id: what the device keeps of the replies is kept per account. */
export function setAccountGetter(getter: () => string | number | null | undefined): void {
  accountGetter = getter;
}

export function currentAccount(): string | null {
  const id = accountGetter();
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
    ? String(id)
    : null;
}
