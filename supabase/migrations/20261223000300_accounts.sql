-- Account data: the profile, the payment details and the profile photos.
--
--   app_profiles         one row per account, made by a trigger when the account is created
--                        (from the sign-up metadata), then read and upserted by its owner.
--   app_payment_details  at most one row per account; the CHECK constraints hold the same
--                        rules the app applies before saving, so a client that skips them
--                        cannot store what the app would refuse.
--   profile_avatars      a private bucket; an object lives under its owner's id folder.
--
-- Each owner reads and writes only their own rows and objects; anon has no grant and no
-- policy on any of them. Removing an account (delete-account, with the secret key) removes
-- its rows with it through the foreign keys.

-- profiles --------------------------------------------------------------------------------

create table public.app_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default '' check (char_length(display_name) <= 60),
  -- A profile may only point at a photo in its owner's folder.
  avatar_path text check (
    avatar_path is null
    or (starts_with(avatar_path, user_id::text || '/') and char_length(avatar_path) <= 200)
  ),
  appearance text not null default 'light' check (appearance in ('light', 'dark')),
  terms_version text check (terms_version is null or char_length(terms_version) <= 40),
  terms_acknowledged_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.app_profiles enable row level security;

revoke all on table public.app_profiles from public, anon, authenticated;
grant select on table public.app_profiles to authenticated;
-- The terms columns record what was accepted at sign-up; the owner cannot rewrite them.
grant insert (user_id, display_name, avatar_path, appearance) on table public.app_profiles
  to authenticated;
grant update (user_id, display_name, avatar_path, appearance) on table public.app_profiles
  to authenticated;
grant all on table public.app_profiles to service_role;

create policy "owners read their profile"
  on public.app_profiles for select to authenticated
  using ((select auth.uid()) = user_id);
create policy "owners create their profile"
  on public.app_profiles for insert to authenticated
  with check ((select auth.uid()) = user_id);
create policy "owners change their profile"
  on public.app_profiles for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create or replace function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function public.touch_updated_at() from public, anon, authenticated;

create trigger app_profiles_touch
  before update on public.app_profiles
  for each row execute function public.touch_updated_at();

-- The metadata comes from whoever calls sign-up, so nothing in it may make the insert fail
-- (that would refuse the sign-up itself): every field is cut down to what the table takes.
create or replace function public.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  name text;
  look text;
  version text;
  acknowledged timestamptz;
begin
  if jsonb_typeof(meta) <> 'object' then
    meta := '{}'::jsonb;
  end if;
  name := case when jsonb_typeof(meta -> 'display_name') = 'string'
               then left(btrim(meta ->> 'display_name'), 60) else '' end;
  look := case when meta ->> 'appearance' in ('light', 'dark') then meta ->> 'appearance'
               else 'light' end;
  version := case when jsonb_typeof(meta -> 'terms_version') = 'string'
                  then left(meta ->> 'terms_version', 40) end;
  begin
    acknowledged := (meta ->> 'terms_acknowledged_at')::timestamptz;
  exception when others then
    acknowledged := null;
  end;

  insert into public.app_profiles (user_id, display_name, appearance, terms_version, terms_acknowledged_at)
  values (new.id, name, look, version, acknowledged)
  on conflict (user_id) do nothing;
  return new;
end
$$;

revoke all on function public.create_profile_for_new_user() from public, anon, authenticated;

create trigger on_auth_user_created_profile
  after insert on auth.users
  for each row execute function public.create_profile_for_new_user();

-- payment details -------------------------------------------------------------------------

-- A name as the app stores it: no tabs or line breaks, no space at either end, no two spaces
-- in a row, 2 to 90 characters.
create table public.app_payment_details (
  user_id uuid primary key references auth.users (id) on delete cascade,
  account_number text not null check (account_number ~ '^[0-9]{20}$'),
  identity_number text not null check (identity_number ~ '^[0-9]{5,10}$'),
  phone_number text not null check (phone_number ~ '^0[0-9]{10}$'),
  full_name text not null check (
    char_length(full_name) between 2 and 90
    and full_name !~ '[\t\r\n]'
    and full_name !~ '^\s|\s$'
    and full_name !~ '\s\s'
  ),
  bank_code text not null check (bank_code ~ '^[0-9]{4}$'),
  bank_name text not null check (
    char_length(bank_name) between 2 and 90
    and bank_name !~ '[\t\r\n]'
    and bank_name !~ '^\s|\s$'
    and bank_name !~ '\s\s'
  ),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.app_payment_details enable row level security;

revoke all on table public.app_payment_details from public, anon, authenticated;
grant select, delete on table public.app_payment_details to authenticated;
grant insert (user_id, account_number, identity_number, phone_number, full_name, bank_code, bank_name),
  update (user_id, account_number, identity_number, phone_number, full_name, bank_code, bank_name)
  on table public.app_payment_details to authenticated;
grant all on table public.app_payment_details to service_role;

create policy "owners read their payment details"
  on public.app_payment_details for select to authenticated
  using ((select auth.uid()) = user_id);
create policy "owners create their payment details"
  on public.app_payment_details for insert to authenticated
  with check ((select auth.uid()) = user_id);
create policy "owners change their payment details"
  on public.app_payment_details for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);
create policy "owners delete their payment details"
  on public.app_payment_details for delete to authenticated
  using ((select auth.uid()) = user_id);

create trigger app_payment_details_touch
  before update on public.app_payment_details
  for each row execute function public.touch_updated_at();

-- profile photos --------------------------------------------------------------------------

-- The app uploads JPEG photos of at most 300,000 bytes; the limit leaves room above that.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('profile_avatars', 'profile_avatars', false, 524288, array['image/jpeg'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "owners read their avatars"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'profile_avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "owners upload their avatars"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'profile_avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "owners replace their avatars"
  on storage.objects for update to authenticated
  using (
    bucket_id = 'profile_avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id = 'profile_avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "owners remove their avatars"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'profile_avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
