-- The profile of an account still waiting for its confirmation follows its latest sign-up.
--
-- The profile is made from the sign-up metadata when the account is created. If a second
-- sign-up for the same unconfirmed address replaces that metadata (the local Auth does, so
-- that whoever signed up first with someone else's address keeps nothing of it), the
-- profile is made again from the new metadata: the owner must not find a name or an accepted
-- terms version that somebody else chose. Once the address is confirmed, the profile belongs
-- to its owner and these triggers never touch it.

create or replace function public.forget_pending_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.app_profiles where user_id = new.id;
  return new;
end
$$;

revoke all on function public.forget_pending_profile() from public, anon, authenticated;

create trigger on_pending_user_metadata_forget_profile
  before update of raw_user_meta_data on auth.users
  for each row
  when (old.email_confirmed_at is null and new.email_confirmed_at is null
        and old.raw_user_meta_data is distinct from new.raw_user_meta_data)
  execute function public.forget_pending_profile();

-- The same function that makes the profile of a new account, from the new metadata.
create trigger on_pending_user_metadata_profile
  after update of raw_user_meta_data on auth.users
  for each row
  when (old.email_confirmed_at is null and new.email_confirmed_at is null
        and old.raw_user_meta_data is distinct from new.raw_user_meta_data)
  execute function public.create_profile_for_new_user();
