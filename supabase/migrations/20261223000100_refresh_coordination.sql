-- Refresh coordination for the refresh-rates function.
--
-- The hosted runtime runs many instances of a function at once, so the "one provider query
-- at a time for everybody" rule cannot live in memory: it lives in the single row of
-- refresh_state, changed only through the three functions below, each under a row lock.
--
--   refresh_begin   starts a run with a lease (and returns the current_rates row it starts
--                   from), or says a run is going on, or hands back a result finished a
--                   moment ago (same Caracas day, inside the reuse window). A run whose
--                   lease has expired (its instance died) is taken over.
--   refresh_finish  writes the run's current_rates patch and today's daily_rates row and
--                   marks the run finished, in one transaction; a run that lost its lease
--                   to another one writes nothing.
--   refresh_status  the latest run's state, for clients following a shared run.
--
-- Only service_role may call them; anon and authenticated can neither read nor write the
-- state. The functions are security definer so that they work whether or not the caller's
-- role bypasses row-level security, which is why their execute grants are the gate.

create table public.refresh_state (
  id integer primary key default 1 check (id = 1),
  run_id uuid,
  status text not null default 'idle' check (status in ('idle', 'running', 'finished')),
  started_at timestamptz,
  lease_until timestamptz,
  finished_at timestamptz,
  finished_day date,
  outcome jsonb not null default '{"updated": [], "unchanged": [], "failed": []}'::jsonb
);

insert into public.refresh_state (id) values (1) on conflict (id) do nothing;

alter table public.refresh_state enable row level security;

revoke all on table public.refresh_state from public, anon, authenticated;
grant select, insert, update on table public.refresh_state to service_role;

create policy "service role reads the refresh state"
  on public.refresh_state for select to service_role using (true);
create policy "service role creates the refresh state"
  on public.refresh_state for insert to service_role with check (true);
create policy "service role changes the refresh state"
  on public.refresh_state for update to service_role using (true) with check (true);

create or replace function public.refresh_begin(
  p_lease_seconds integer,
  p_reuse_seconds integer,
  p_today date
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  state public.refresh_state%rowtype;
  new_run uuid := gen_random_uuid();
begin
  insert into public.refresh_state (id) values (1) on conflict (id) do nothing;
  select * into state from public.refresh_state where id = 1 for update;

  if state.status = 'running' and state.lease_until > now() then
    return jsonb_build_object('outcome', 'running');
  end if;

  -- A result from before midnight in Caracas is never reused: the first run of the day
  -- must look again, because that is when an upcoming rate takes over.
  if state.status = 'finished'
     and state.finished_day = p_today
     and state.finished_at > now() - make_interval(secs => greatest(coalesce(p_reuse_seconds, 0), 0)) then
    return jsonb_build_object('outcome', 'recent', 'lists', state.outcome);
  end if;

  update public.refresh_state
     set run_id = new_run,
         status = 'running',
         started_at = now(),
         lease_until = now() + make_interval(secs => greatest(coalesce(p_lease_seconds, 1), 1))
   where id = 1;

  -- The run starts from the row as it is now; nobody else writes it while the lease holds.
  return jsonb_build_object(
    'outcome', 'started',
    'run_id', new_run,
    'took_over', state.status = 'running',
    'current', (select to_jsonb(c) from public.current_rates c where c.id = 1)
  );
end;
$$;

create or replace function public.refresh_finish(
  p_run_id uuid,
  p_outcome jsonb,
  p_rates jsonb,
  p_today date
) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  state public.refresh_state%rowtype;
  patch jsonb := coalesce(p_rates, '{}'::jsonb);
begin
  select * into state from public.refresh_state where id = 1 for update;
  if not found or state.status <> 'running' or state.run_id is distinct from p_run_id then
    return false;
  end if;

  insert into public.current_rates (id) values (1) on conflict (id) do nothing;

  -- A column missing from the patch keeps its value; a column present with null clears it.
  update public.current_rates c set
    bcv_usd = case when patch ? 'bcv_usd' then (patch ->> 'bcv_usd')::numeric else c.bcv_usd end,
    bcv_eur = case when patch ? 'bcv_eur' then (patch ->> 'bcv_eur')::numeric else c.bcv_eur end,
    binance_usdt = case when patch ? 'binance_usdt'
      then (patch ->> 'binance_usdt')::numeric else c.binance_usdt end,
    updated_at_bcv = case when patch ? 'updated_at_bcv'
      then (patch ->> 'updated_at_bcv')::timestamptz else c.updated_at_bcv end,
    updated_at_eur = case when patch ? 'updated_at_eur'
      then (patch ->> 'updated_at_eur')::timestamptz else c.updated_at_eur end,
    updated_at_binance = case when patch ? 'updated_at_binance'
      then (patch ->> 'updated_at_binance')::timestamptz else c.updated_at_binance end,
    bcv_effective_date = case when patch ? 'bcv_effective_date'
      then (patch ->> 'bcv_effective_date')::date else c.bcv_effective_date end,
    bcv_reference_source = case when patch ? 'bcv_reference_source'
      then patch ->> 'bcv_reference_source' else c.bcv_reference_source end,
    upcoming_bcv_usd = case when patch ? 'upcoming_bcv_usd'
      then (patch ->> 'upcoming_bcv_usd')::numeric else c.upcoming_bcv_usd end,
    upcoming_bcv_eur = case when patch ? 'upcoming_bcv_eur'
      then (patch ->> 'upcoming_bcv_eur')::numeric else c.upcoming_bcv_eur end,
    upcoming_bcv_date = case when patch ? 'upcoming_bcv_date'
      then (patch ->> 'upcoming_bcv_date')::date else c.upcoming_bcv_date end,
    upcoming_bcv_checked_at = case when patch ? 'upcoming_bcv_checked_at'
      then (patch ->> 'upcoming_bcv_checked_at')::timestamptz else c.upcoming_bcv_checked_at end
  where c.id = 1;

  -- Today's history row carries the rates in force and the latest USDT reference; upcoming
  -- rates never enter it, and a missing rate never erases one already recorded today.
  insert into public.daily_rates as d ("date", bcv_usd, bcv_eur, binance_usdt)
  select p_today, c.bcv_usd, c.bcv_eur, c.binance_usdt
    from public.current_rates c
   where c.id = 1 and num_nonnulls(c.bcv_usd, c.bcv_eur, c.binance_usdt) > 0
  on conflict ("date") do update set
    bcv_usd = coalesce(excluded.bcv_usd, d.bcv_usd),
    bcv_eur = coalesce(excluded.bcv_eur, d.bcv_eur),
    binance_usdt = coalesce(excluded.binance_usdt, d.binance_usdt);

  update public.refresh_state
     set status = 'finished',
         finished_at = now(),
         finished_day = p_today,
         lease_until = null,
         outcome = jsonb_build_object(
           'updated', coalesce(p_outcome -> 'updated', '[]'::jsonb),
           'unchanged', coalesce(p_outcome -> 'unchanged', '[]'::jsonb),
           'failed', coalesce(p_outcome -> 'failed', '[]'::jsonb)
         )
   where id = 1;
  return true;
end;
$$;

create or replace function public.refresh_status()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select jsonb_build_object(
       'status', case
         when s.status = 'running' and s.lease_until <= now() then 'abandoned'
         else s.status
       end,
       'lists', s.outcome,
       'finished_at', s.finished_at
     )
     from public.refresh_state s
     where s.id = 1),
    jsonb_build_object('status', 'idle', 'lists', '{}'::jsonb, 'finished_at', null)
  );
$$;

revoke all on function public.refresh_begin(integer, integer, date) from public, anon, authenticated;
revoke all on function public.refresh_finish(uuid, jsonb, jsonb, date) from public, anon, authenticated;
revoke all on function public.refresh_status() from public, anon, authenticated;
grant execute on function public.refresh_begin(integer, integer, date) to service_role;
grant execute on function public.refresh_finish(uuid, jsonb, jsonb, date) to service_role;
grant execute on function public.refresh_status() to service_role;
