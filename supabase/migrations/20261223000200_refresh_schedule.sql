-- The scheduled refresh: pg_cron calls refresh-rates through pg_net every 15 minutes and
-- one minute after midnight in Caracas (04:01 UTC; the zone keeps UTC-4 all year), so that
-- an upcoming official rate takes over as the day starts even if nobody opens the app.
--
-- The call carries the project's secret key, read from the vault at each run; it is never
-- written here. Once per project, in the SQL editor:
--
--   select vault.create_secret('https://<project-ref>.supabase.co', 'velnio_project_url');
--   select vault.create_secret('<sb_secret_… key>', 'velnio_refresh_secret_key');
--
-- Where pg_cron, pg_net or the vault are missing (the local backend's embedded Postgres,
-- a plain Postgres) this migration does nothing; the local backend runs the same schedule
-- with a timer.

do $migration$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron')
     or not exists (select 1 from pg_available_extensions where name = 'pg_net')
     or not exists (select 1 from pg_available_extensions where name = 'supabase_vault') then
    raise notice 'refresh schedule skipped: pg_cron, pg_net or supabase_vault not available';
    return;
  end if;

  create extension if not exists pg_cron;
  create extension if not exists pg_net with schema extensions;
  create extension if not exists supabase_vault with schema vault;

  create or replace function public.invoke_refresh_rates()
  returns bigint
  language plpgsql
  security definer
  set search_path = ''
  as $function$
  declare
    project_url text;
    secret_key text;
  begin
    select decrypted_secret into project_url
      from vault.decrypted_secrets where name = 'velnio_project_url';
    select decrypted_secret into secret_key
      from vault.decrypted_secrets where name = 'velnio_refresh_secret_key';
    if project_url is null or secret_key is null then
      raise warning 'refresh-rates not called: vault secrets velnio_project_url / velnio_refresh_secret_key missing';
      return null;
    end if;
    return net.http_post(
      url := project_url || '/functions/v1/refresh-rates',
      headers := jsonb_build_object('Content-Type', 'application/json', 'apikey', secret_key),
      body := '{}'::jsonb,
      timeout_milliseconds := 30000
    );
  end;
  $function$;

  revoke all on function public.invoke_refresh_rates() from public, anon, authenticated, service_role;

  -- cron.schedule replaces a job of the same name, so running this again is harmless.
  perform cron.schedule('velnio-refresh-rates', '*/15 * * * *', 'select public.invoke_refresh_rates()');
  perform cron.schedule('velnio-refresh-rates-caracas-midnight', '1 4 * * *', 'select public.invoke_refresh_rates()');
end;
$migration$;
