-- The second factor guards the account data, not only the app's screen.
--
-- Once an account has a verified factor, a password-only session (aal1) of it may no longer
-- read or write its profile, its payment details or its profile photos: each needs an aal2
-- token. An account without a factor keeps aal1 access. The policies are restrictive, so they
-- narrow the owner policies of the accounts migration instead of widening them.
--
-- Whether the account has a verified factor is read by a security definer function in a schema
-- that REST does not expose: callers hold no grant on auth.mfa_factors, and the function takes
-- no argument, so it answers only about the caller's own account.

create schema if not exists private;
revoke all on schema private from public, anon;
grant usage on schema private to authenticated;

-- plpgsql, so that the body is resolved when called: the local stand-in creates the auth
-- tables only after the migrations have run.
create or replace function private.second_factor_satisfied() returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return coalesce((select auth.jwt() ->> 'aal'), '') = 'aal2'
    or not exists (
      select 1
        from auth.mfa_factors
       where user_id = (select auth.uid())
         and status = 'verified'
    );
end
$$;

revoke all on function private.second_factor_satisfied() from public, anon;
grant execute on function private.second_factor_satisfied() to authenticated;

-- profiles --------------------------------------------------------------------------------

create policy "second factor guards profile reads"
  on public.app_profiles as restrictive for select to authenticated
  using ((select private.second_factor_satisfied()));
create policy "second factor guards profile creation"
  on public.app_profiles as restrictive for insert to authenticated
  with check ((select private.second_factor_satisfied()));
create policy "second factor guards profile changes"
  on public.app_profiles as restrictive for update to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));

-- payment details -------------------------------------------------------------------------

create policy "second factor guards payment detail reads"
  on public.app_payment_details as restrictive for select to authenticated
  using ((select private.second_factor_satisfied()));
create policy "second factor guards payment detail creation"
  on public.app_payment_details as restrictive for insert to authenticated
  with check ((select private.second_factor_satisfied()));
create policy "second factor guards payment detail changes"
  on public.app_payment_details as restrictive for update to authenticated
  using ((select private.second_factor_satisfied()))
  with check ((select private.second_factor_satisfied()));
create policy "second factor guards payment detail removal"
  on public.app_payment_details as restrictive for delete to authenticated
  using ((select private.second_factor_satisfied()));

-- profile photos --------------------------------------------------------------------------

-- Restrictive policies on storage.objects apply to every bucket: other buckets pass untouched.
create policy "second factor guards avatar reads"
  on storage.objects as restrictive for select to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.second_factor_satisfied()));
create policy "second factor guards avatar uploads"
  on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'profile_avatars' or (select private.second_factor_satisfied()));
create policy "second factor guards avatar replacement"
  on storage.objects as restrictive for update to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.second_factor_satisfied()))
  with check (bucket_id <> 'profile_avatars' or (select private.second_factor_satisfied()));
create policy "second factor guards avatar removal"
  on storage.objects as restrictive for delete to authenticated
  using (bucket_id <> 'profile_avatars' or (select private.second_factor_satisfied()));
