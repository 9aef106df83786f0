import { createAppStore, setActiveStore } from '@/store';
import { initialUserState } from '@/store/userSlice';

/** A fresh store signed in with this token (user id 7), whose token the calls then send. */
export function signInWith(token: string) {
  const { store } = createAppStore({
    user: { ...initialUserState, user: { token, user: { id: 7 } } },
  });
  setActiveStore(store);
  return store;
}
