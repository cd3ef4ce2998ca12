-- Invitations of an owner's workspace to an e-mail address. member_id stays null
-- until the invited person claims it with a confirmed address (claim_my_shares).
create table if not exists public.workspace_shares (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  owner_email text,
  ws_id text not null,
  ws_name text not null default '',
  member_email text not null,
  member_id uuid references auth.users (id) on delete cascade,
  permission text not null check (permission in ('read', 'write', 'write_nodelete')),
  created_at timestamptz not null default now()
);

create index if not exists workspace_shares_owner_ws_idx on public.workspace_shares (owner_id, ws_id);
create index if not exists workspace_shares_member_idx on public.workspace_shares (member_id);
create index if not exists workspace_shares_member_email_idx on public.workspace_shares (lower(member_email));

alter table public.workspace_shares enable row level security;

-- member_id is written only by claim_my_shares, never by a client.
revoke all on table public.workspace_shares from anon, authenticated;
grant select, delete on table public.workspace_shares to authenticated;
grant insert (owner_id, owner_email, ws_id, ws_name, member_email, permission)
  on table public.workspace_shares to authenticated;
grant update (permission, ws_name) on table public.workspace_shares to authenticated;
grant all on table public.workspace_shares to service_role;

create policy "shares: owner manages own"
  on public.workspace_shares for all to authenticated
  using (owner_id = (select auth.uid()))
  with check (
    owner_id = (select auth.uid())
    and (owner_email is null or lower(owner_email) = lower((select auth.jwt()) ->> 'email'))
  );

create policy "shares: member reads own"
  on public.workspace_shares for select to authenticated
  using (member_id = (select auth.uid()));

create or replace function public.claim_my_shares()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  claimed integer;
begin
  if auth.uid() is null then
    return 0;
  end if;
  -- Only an address the auth service has confirmed for this very user counts.
  update public.workspace_shares s
     set member_id = u.id
    from auth.users u
   where u.id = auth.uid()
     and u.email is not null
     and u.email_confirmed_at is not null
     and lower(s.member_email) = lower(u.email);
  get diagnostics claimed = row_count;
  return claimed;
end
$$;

revoke all on function public.claim_my_shares() from public, anon;
grant execute on function public.claim_my_shares() to authenticated, service_role;
