-- The letter in front of the identity number: V (Venezuelan), E (foreign resident), J (a
-- company's RIF), P (passport) or G (a government body). Pago Móvil and transfers ask for
-- it, so it is stored with the number instead of being assumed. Every row stored before it
-- existed was a cédula typed as a Venezuelan's, so those rows read V.
--
-- The owner policies of the table are row policies and cover the new column as they stand;
-- the owner writes columns by name, so the column is added to those grants.
alter table public.app_payment_details
  add column identity_type text not null default 'V'
    constraint app_payment_details_identity_type_check
    check (identity_type in ('V', 'E', 'J', 'P', 'G'));

grant insert (identity_type), update (identity_type)
  on table public.app_payment_details to authenticated;
