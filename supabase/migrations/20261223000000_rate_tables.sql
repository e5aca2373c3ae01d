-- Rate tables: the single current-rates row the app reads on start and after a refresh,
-- and one row per Caracas day for the history.
--
-- Anyone with the publishable key may read both tables; only the refresh function, acting
-- as service_role, writes them. service_role bypasses row-level security, so its policies
-- below only state the intent; the revokes make writes by anon and authenticated fail with
-- a permission error before any policy is consulted.

create table public.current_rates (
  id integer primary key check (id = 1),
  bcv_usd numeric check (bcv_usd > 0),
  bcv_eur numeric check (bcv_eur > 0),
  binance_usdt numeric check (binance_usdt > 0),
  updated_at_bcv timestamptz,
  updated_at_eur timestamptz,
  updated_at_binance timestamptz,
  bcv_effective_date date,
  bcv_reference_source text check (char_length(bcv_reference_source) < 100),
  upcoming_bcv_usd numeric check (upcoming_bcv_usd > 0),
  upcoming_bcv_eur numeric check (upcoming_bcv_eur > 0),
  upcoming_bcv_date date,
  upcoming_bcv_checked_at timestamptz
);

comment on table public.current_rates is
  'The one row (id = 1) of current bolivar rates: official USD and EUR, USDT reference, upcoming official rates.';

create table public.daily_rates (
  "date" date primary key,
  bcv_usd numeric check (bcv_usd > 0),
  bcv_eur numeric check (bcv_eur > 0),
  binance_usdt numeric check (binance_usdt > 0),
  -- The app drops a day without any rate, so such a row is never worth keeping.
  constraint daily_rates_has_a_rate check (num_nonnulls(bcv_usd, bcv_eur, binance_usdt) > 0)
);

comment on table public.daily_rates is
  'One row per Caracas calendar day with the rates in force that day; upcoming rates never enter it.';

alter table public.current_rates enable row level security;
alter table public.daily_rates enable row level security;

revoke insert, update, delete, truncate on table public.current_rates from anon, authenticated;
revoke insert, update, delete, truncate on table public.daily_rates from anon, authenticated;
grant select on table public.current_rates to anon, authenticated;
grant select on table public.daily_rates to anon, authenticated;
grant select, insert, update, delete on table public.current_rates to service_role;
grant select, insert, update, delete on table public.daily_rates to service_role;

create policy "anon reads current rates"
  on public.current_rates for select to anon using (true);
create policy "authenticated reads current rates"
  on public.current_rates for select to authenticated using (true);
create policy "service role inserts current rates"
  on public.current_rates for insert to service_role with check (true);
create policy "service role updates current rates"
  on public.current_rates for update to service_role using (true) with check (true);
create policy "service role deletes current rates"
  on public.current_rates for delete to service_role using (true);

create policy "anon reads daily rates"
  on public.daily_rates for select to anon using (true);
create policy "authenticated reads daily rates"
  on public.daily_rates for select to authenticated using (true);
create policy "service role inserts daily rates"
  on public.daily_rates for insert to service_role with check (true);
create policy "service role updates daily rates"
  on public.daily_rates for update to service_role using (true) with check (true);
create policy "service role deletes daily rates"
  on public.daily_rates for delete to service_role using (true);
