import { createAsyncThunk } from '@reduxjs/toolkit';

import { logIn, logInAsGuest } from '@/api/accountAccess';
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
);
