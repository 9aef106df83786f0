import type { UserRecord } from '@/api/types';

// The login reply's record is read in api/; the store keeps it whole.
export type { StoredUser, UserRecord } from '@/api/types';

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
