-- Access to account data ends when the session ends.
--
-- An access token stays cryptographically valid until it expires (an hour), but a sign-out,
-- a sign-out of every device or the deletion of the account removes its session at once.
-- Auth and Storage already refuse such a token; REST checks only the signature, so without
-- this a stolen token could keep reading the profile and the bank details for the rest of
-- its hour. These restrictive policies require the token's `session_id` to name a session of
-- the caller that still exists, and the caller's account to exist and not be deleted.
--
-- The check reads auth.sessions through a security definer function in the private schema
-- (callers hold no grant on auth tables); it takes no argument, so it answers only about the
-- caller's own token. Each policy calls it as `(select …)`, which Postgres evaluates once per
-- statement, not once per row.

-- plpgsql, so that the body is resolved when called: the local stand-in creates the auth
-- tables only after the migrations have run.
create or replace function private.session_is_live() returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  claimed text := (select auth.jwt()) ->> 'session_id';
begin
  -- Tokens are signed by Auth, but a malformed id must read as "no session", not as an error.
  if claimed is null
     or claimed !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return exists (
    select 1
      from auth.sessions s
      join auth.users u on u.id = s.user_id
     where s.id = claimed::uuid
       and s.user_id = (select auth.uid())
       and u.deleted_at is null
  );
end
$$;

revoke all on function private.session_is_live() from public, anon;
grant execute on function private.session_is_live() to authenticated;

-- profiles --------------------------------------------------------------------------------

create policy "live session guards profile reads"
  on public.app_profiles as restrictive for select to authenticated
  using ((select private.session_is_live()));
create policy "live session guards profile creation"
  on public.app_profiles as restrictive for insert to authenticated
  with check ((select private.session_is_live()));
create policy "live session guards profile changes"
  on public.app_profiles as restrictive for update to authenticated
  using ((select private.session_is_live()))
  with check ((select private.session_is_live()));
create policy "live session guards profile removal"
  on public.app_profiles as restrictive for delete to authenticated
  using ((select private.session_is_live()));

-- payment details -------------------------------------------------------------------------

create policy "live session guards payment detail reads"
  on public.app_payment_details as restrictive for select to authenticated
  using ((select private.session_is_live()));
create policy "live session guards payment detail creation"
  on public.app_payment_details as restrictive for insert to authenticated
  with check ((select private.session_is_live()));
create policy "live session guards payment detail changes"
  on public.app_payment_details as restrictive for update to authenticated
  using ((select private.session_is_live()))
  with check ((select private.session_is_live()));
create policy "live session guards payment detail removal"
  on public.app_payment_details as restrictive for delete to authenticated
  using ((select private.session_is_live()));

-- profile photos --------------------------------------------------------------------------

-- The upload policy is also what stops a photo arriving for an account that is being
-- deleted: its sessions go first, so a token still in flight no longer passes.
create policy "live session guards avatar reads"
  on storage.objects as restrictive for select to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.session_is_live()));
create policy "live session guards avatar uploads"
  on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'profile_avatars' or (select private.session_is_live()));
create policy "live session guards avatar replacement"
  on storage.objects as restrictive for update to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.session_is_live()))
  with check (bucket_id <> 'profile_avatars' or (select private.session_is_live()));
create policy "live session guards avatar removal"
  on storage.objects as restrictive for delete to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.session_is_live()));
