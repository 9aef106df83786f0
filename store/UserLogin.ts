import { createAsyncThunk } from '@reduxjs/toolkit';

import { field, messageOf, request } from '@/api/client';
import { ENDPOINTS } from '@/api/endpoints';
import { failureMessage, isPlainObject } from '@/api/replies';
import { flash } from '@/components/flash';
import { textsFor } from '@/theme/language';

import texts from './texts';
import type { LoginRequest, UserRecord } from './types';

export const UNAUTHORIZED_MESSAGE = 'Unauthorized User';

const titleStyle = { textAlign: 'center', fontSize: 16 } as const;

// The token is text. Anything else (false, 0, a list) is no token: the root would not sign in
// with it, so it must not be reported as a login.
function hasToken(data: unknown): data is UserRecord {
  const token = field(data, 'token');
  return typeof token === 'string' && token !== '';
}

/**
 * The backend's words for a refusal that is not about the e-mail or password (a code never
 * confirmed, a disabled account, too many tries); empty otherwise. Telling such a user that the
 * password is wrong would send them the wrong way.
 */
function otherReason(reply: unknown): string {
  const code = field(reply, 'error_code');
  if (field(reply, 'status') !== false || typeof code !== 'string') return '';
  if (code === '' || code === 'invalid_credentials') return '';
  return messageOf(reply).trim() === '' ? '' : messageOf(reply);
}

export const UserLogin = createAsyncThunk<UserRecord | undefined, LoginRequest>(
  'user/UserLogin',
  async (loginRequest) => {
    const t = textsFor(texts, loginRequest.lang ?? 'en');
    try {
      const reply =
        loginRequest.type === 'GUEST'
          ? await request(ENDPOINTS.loginAsGuest)
          : await request(ENDPOINTS.login, {
              method: 'POST',
              body: {
                email: loginRequest.email,
                password: loginRequest.password,
                type: loginRequest.userType,
              },
            });
      if (!isPlainObject(reply)) {
        throw new TypeError('Unexpected reply from the server');
      }
      if (field(reply, 'status') === false && field(reply, 'error_code') === 'unauthorized') {
        throw new Error(UNAUTHORIZED_MESSAGE);
      }
      const data = field(reply, 'data');
      if (isPlainObject(data) && hasToken(data)) {
        flash('success', t.loginSuccess, { titleStyle });
        return data;
      }
      flash('danger', otherReason(reply) || t.wrongCredentials, { titleStyle });
      return undefined;
    } catch (failure) {
      flash('danger', `An error occurred: ${failureMessage(failure)}`, { titleStyle });
      throw failure;
    }
  },
);
