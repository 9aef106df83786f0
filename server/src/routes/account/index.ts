/*
 * Registers the login, sign-up and password routes on one shared set of limiters, and installs the
 * code-mail handlers before the routes that queue those mails are added.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createAccountLimiters } from './limits.js';
import loginRoutes from './login.js';
import { handleCodeMails } from './mails.js';
import passwordRoutes from './password.js';
import signupRoutes from './signup.js';

/** The seven account-access routes, which need no token. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  const limits = createAccountLimiters(app);
  handleCodeMails(app);
  await app.register(loginRoutes, { limits });
  await app.register(signupRoutes, { limits });
  await app.register(passwordRoutes, { limits });
};

export default accountRoutes;
