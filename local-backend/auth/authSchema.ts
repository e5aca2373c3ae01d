/**
 * The Auth service's own tables, beside the platform's `auth.users`. Named after the hosted
 * service's, but every token is kept as its SHA-256 only. Nothing here is granted to `anon`,
 * `authenticated` or `service_role`: only the service itself (the database owner) reads it.
 * Idempotent, run at every start.
 */
export const AUTH_SCHEMA_SQL = String.raw`
create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1' check (aal in ('aal1', 'aal2')),
  factor_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.mfa_amr_claims (
  session_id uuid not null references auth.sessions (id) on delete cascade,
  authentication_method text not null,
  created_at timestamptz not null default now(),
  primary key (session_id, authentication_method)
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_digest text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  auth_code_digest text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in (
    'confirmation_token', 'recovery_token', 'email_change_token_new', 'email_change_token_current'
  )),
  token_digest text not null unique,
  relates_to text not null,
  redirect_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

create table if not exists auth.mfa_factors (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null default 'totp',
  status text not null default 'unverified' check (status in ('unverified', 'verified')),
  secret text not null,
  last_used_step bigint,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- The platform makes this table as the hosted project has it; the replay guard is ours.
alter table auth.mfa_factors add column if not exists last_used_step bigint;
create index if not exists mfa_factors_user_idx on auth.mfa_factors (user_id);

create table if not exists auth.mfa_challenges (
  id uuid primary key,
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Wrong second-factor codes, per factor and client address: every process of the backend
-- counts the same ones, and a restart forgets none.
create table if not exists auth.mfa_failed_codes (
  id bigserial primary key,
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  client_address text not null,
  failed_at timestamptz not null
);
create index if not exists mfa_failed_codes_idx
  on auth.mfa_failed_codes (factor_id, client_address, failed_at);

-- A rotated refresh token's child, for the retry of a client whose reply got lost within the
-- reuse interval; the child is sealed like the TOTP seeds, since it must be handed out again.
create table if not exists auth.refresh_token_reuse (
  parent_id bigint primary key references auth.refresh_tokens (id) on delete cascade,
  child_sealed text not null,
  reusable_until timestamptz not null
);

revoke all on auth.sessions, auth.mfa_amr_claims, auth.refresh_tokens, auth.flow_state,
  auth.one_time_tokens, auth.mfa_factors, auth.mfa_challenges, auth.mfa_failed_codes,
  auth.refresh_token_reuse
  from public, anon, authenticated, service_role;
revoke all on auth.users from public, anon, authenticated;
`;
