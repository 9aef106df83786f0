/** The signed-in account's profile as the login reply carries it. */
export type StoredUser = {
  id?: number | string;
  type?: string;
  name?: string | null;
  [key: string]: unknown;
};

/** The `data` object of the login reply, kept whole. */
export type UserRecord = {
  token: string;
  user?: StoredUser | null;
  [key: string]: unknown;
};

export type LoginRequest = {
  type?: string;
  email?: string;
  password?: string;
  userType?: string;
  lang?: string;
};

export type UserState = {
  user: UserRecord | null;
  appLoader: boolean;
  error: boolean;
  unauthorized: boolean;
};
