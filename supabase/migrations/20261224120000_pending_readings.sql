-- Readings beyond the sanity band, waiting for confirmation.
--
-- A refresh refuses a value that moved more than the band from the last one, so that one
-- wild reading cannot move a rate. A real move (a devaluation step, the first reading after
-- a long outage) would then be refused forever; instead the refused value is kept here and
-- believed once the same origin shows it again at least ten minutes later, or another
-- origin agrees. The function runs in many stateless instances, so this memory lives in the
-- refresh state row, read by refresh_begin and written by refresh_finish under the lease.
--
-- pending_readings: {"BCV" | "Euro" | "Binance": {"value", "origin", "firstSeenAt"}}.

alter table public.refresh_state
  add column pending_readings jsonb not null default '{}'::jsonb
  check (jsonb_typeof(pending_readings) = 'object');

-- refresh_finish gains a parameter; the old signature goes so that no caller reaches a
-- version that would forget the pending readings.
drop function public.refresh_finish(uuid, jsonb, jsonb, date);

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
    'current', (select to_jsonb(c) from public.current_rates c where c.id = 1),
    'pending', state.pending_readings
  );
end;
$$;

create or replace function public.refresh_finish(
  p_run_id uuid,
  p_outcome jsonb,
  p_rates jsonb,
  p_today date,
  p_pending jsonb default null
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

  -- A run that could not decide (it failed) passes null and leaves the waiting readings.
  update public.refresh_state
     set pending_readings = coalesce(p_pending, state.pending_readings),
         status = 'finished',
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

revoke all on function public.refresh_begin(integer, integer, date) from public, anon, authenticated;
revoke all on function public.refresh_finish(uuid, jsonb, jsonb, date, jsonb) from public, anon, authenticated;
grant execute on function public.refresh_begin(integer, integer, date) to service_role;
grant execute on function public.refresh_finish(uuid, jsonb, jsonb, date, jsonb) to service_role;
