-- The public rates documents that refresh-rates writes after its runs (current.json and
-- history-40.json): served without a key through the Storage CDN, so a country of phones
-- reads a cached copy instead of asking the database each time. Only the service role writes
-- them; nobody else has a policy on this bucket, so nobody else can.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('public-rates', 'public-rates', true, 262144, array['application/json'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "service role writes the public rates"
  on storage.objects for all to service_role
  using (bucket_id = 'public-rates')
  with check (bucket_id = 'public-rates');
