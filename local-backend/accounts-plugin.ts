import { createClient } from '@supabase/supabase-js';

import { createAuthRoutes } from './auth/authRoutes';
import { AUTH_SCHEMA_SQL } from './auth/authSchema';
import { createAuthService } from './auth/authService';
import type { AuthService } from './auth/authService';
import { readAuthSettings } from './auth/authSettings';
import type { AuthSettings } from './auth/authSettings';
import { createOutboxRoutes } from './auth/outboxRoutes';
import type { BackendPlugin } from './core/plugins';
import { NODE_CLIENT_OPTIONS } from './rates-plugin';
import { createStorageRoutes } from './storage/storageRoutes';
import {
  createStorageService,
  GLOBAL_SIZE_LIMIT,
  STORAGE_SCHEMA_SQL,
} from './storage/storageService';
import type { Database } from '../supabase/functions/_shared/database.types';
import {
  createDeleteAccountHandler,
  supabaseAccountAdmin,
} from '../supabase/functions/_shared/delete-account';

/** Auth bodies are a few fields of JSON (metadata is capped at 8 KiB). */
const AUTH_BODY_LIMIT = 64 * 1024;
/** The largest object Storage takes, plus room for a multipart envelope. */
const STORAGE_BODY_LIMIT = GLOBAL_SIZE_LIMIT + 1024 * 1024;

export type AccountsPluginOptions = {
  /** Over the settings read from `env`. */
  auth?: Partial<AuthSettings>;
  /** Where the settings come from; defaults to process.env. Tests pass `{}`. */
  env?: Record<string, string | undefined>;
  /** The services' clock in milliseconds, for tests of expiry and rate limits. */
  now?: () => number;
  /** Handed the running Auth service, for tests that look inside (the outbox, for one). */
  onStart?: (auth: AuthService) => void;
};

/**
 * Accounts on the local backend: Auth under `/auth/v1`, its outbox under `/outbox`,
 * Storage under `/storage/v1`, and the delete-account function, which calls back into the
 * first two over HTTP with the secret key, exactly as it does on the hosted project.
 */
export function accountsPlugin(options: AccountsPluginOptions = {}): BackendPlugin {
  return {
    name: 'accounts',
    async start(ctx) {
      const settings: AuthSettings = {
        ...readAuthSettings(options.env ?? process.env),
        ...options.auth,
      };
      await ctx.db.exec(AUTH_SCHEMA_SQL);
      await ctx.db.exec(STORAGE_SCHEMA_SQL);

      const auth = createAuthService({
        db: ctx.db,
        settings,
        jwtSecret: ctx.settings.jwtSecret,
        authUrl: `${ctx.url}/auth/v1`,
        now: options.now,
      });
      const storage = createStorageService({
        db: ctx.db,
        jwtSecret: ctx.settings.jwtSecret,
        now: options.now,
        isSessionLive: (claims) => auth.isSessionLive(claims),
      });

      // Both check the key themselves: an e-mail link and a signed URL arrive without one.
      ctx.registerRoute('/auth/v1', createAuthRoutes(auth, ctx.settings, ctx.log, options.now), {
        apiKey: 'none',
        bodyLimit: AUTH_BODY_LIMIT,
      });
      ctx.registerRoute('/storage/v1', createStorageRoutes(storage, ctx.settings, ctx.log), {
        apiKey: 'none',
        bodyLimit: STORAGE_BODY_LIMIT,
      });
      ctx.registerRoute('/outbox', createOutboxRoutes(auth.outbox, ctx.settings), {
        apiKey: 'none',
        bodyLimit: 0,
        cors: false,
      });

      const client = createClient<Database>(ctx.url, ctx.settings.secretKey, NODE_CLIENT_OPTIONS);
      ctx.registerFunction(
        'delete-account',
        createDeleteAccountHandler({
          admin: supabaseAccountAdmin(client),
          log: ctx.log,
        }),
      );
      options.onStart?.(auth);
      ctx.log(
        `Auth at ${ctx.url}/auth/v1 (confirmation ${settings.autoconfirm ? 'off' : 'by e-mail'}), ` +
          `outbox at ${ctx.url}/outbox/html`,
      );
    },
  };
}
