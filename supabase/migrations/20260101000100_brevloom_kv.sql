-- One text value per user and key: workspace documents, the profile, attachment
-- fallbacks and snapshots. updated_at is kept as the ISO 8601 text the app sends.
create table if not exists public.brevloom_kv (
  user_id uuid not null references auth.users (id) on delete cascade,
  k text not null,
  value text,
  updated_at text not null default to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  primary key (user_id, k)
);

alter table public.brevloom_kv enable row level security;

revoke all on table public.brevloom_kv from anon;
grant select, insert, update, delete on table public.brevloom_kv to authenticated;
grant all on table public.brevloom_kv to service_role;

create policy "kv: own rows"
  on public.brevloom_kv for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
