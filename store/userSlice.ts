/*
 * Tracks the login in one slice: the outcomes of the UserLogin thunk set the record and the flags,
 * and logoutRedux drops the record alone.
 */
import { createSlice } from '@reduxjs/toolkit';

import { UNAUTHORIZED_MESSAGE, UserLogin } from './UserLogin';
import type { UserState } from './types';

const initialState: UserState = {
  user: null,
  appLoader: false,
  error: false,
  unauthorized: false,
};

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    // Forgets the user; the flags keep their last values.
    logoutRedux: (state) => {
      state.user = null;
    },
    getState: (state) => state,
  },
  extraReducers: (builder) => {
    builder
      .addCase(UserLogin.pending, (state) => {
        state.appLoader = true;
        state.error = false;
      })
      .addCase(UserLogin.fulfilled, (state, action) => {
        // A login can succeed without a record; undefined becomes null here.
        state.user = action.payload ?? null;
        state.appLoader = false;
        state.error = false;
      })
      .addCase(UserLogin.rejected, (state, action) => {
        // A failed login also signs out whoever was signed in before.
        state.user = null;
        state.appLoader = false;
        state.error = true;
        // The action carries a serialised copy of the error, so it is recognised by message, not
        // by class.
        state.unauthorized = action.error.message === UNAUTHORIZED_MESSAGE;
      });
  },
});

export const { logoutRedux, getState } = userSlice.actions;
export const userReducer = userSlice.reducer;
export { initialState as initialUserState };
