import { createAsyncThunk, miniSerializeError } from '@reduxjs/toolkit';

import { logIn, logInAsGuest } from '@/api/accountAccess';
import { isUnreachable, UNREACHABLE } from '@/api/reachability';
import { failureMessage } from '@/api/replies';
import { flash } from '@/components/flash';
import { textsFor } from '@/theme/language';

import texts from './texts';
import type { LoginRequest, UserRecord } from './types';

export const UNAUTHORIZED_MESSAGE = 'Unauthorized User';

const titleStyle = { textAlign: 'center', fontSize: 16 } as const;

export const UserLogin = createAsyncThunk<UserRecord | undefined, LoginRequest>(
  'user/UserLogin',
  async (loginRequest) => {
    const t = textsFor(texts, loginRequest.lang ?? 'en');
    try {
      const reply =
        loginRequest.type === 'GUEST'
          ? await logInAsGuest()
          : await logIn({
              email: loginRequest.email,
              password: loginRequest.password,
              type: loginRequest.userType,
            });
      if (reply.outcome === 'unauthorized') throw new Error(UNAUTHORIZED_MESSAGE);
      if (reply.outcome === 'signedIn') {
        flash('success', t.loginSuccess, { titleStyle });
        return reply.record;
      }
      flash('danger', reply.reason || t.wrongCredentials, { titleStyle });
      return undefined;
    } catch (failure) {
      flash('danger', `An error occurred: ${failureMessage(failure)}`, { titleStyle });
      throw failure;
    }
  },
  {
    // The login screen tells a login that could not reach the backend from one that failed
    // otherwise; the rejection's error keeps that as its code.
    serializeError: (failure) => ({
      ...miniSerializeError(failure),
      ...(isUnreachable(failure) ? { code: UNREACHABLE } : {}),
    }),
  },
);
