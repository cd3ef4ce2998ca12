-- What a member of a claimed share may do with the owner's rows.
-- Documents: read with any permission, update with a writing one, never insert.
-- Attachments (rl-img-…, rl-proof-…) are keyed by receipt id, not by workspace,
-- so they follow any share from that owner that carries a writing permission.

create policy "kv: member reads shared document"
  on public.brevloom_kv for select to authenticated
  using (exists (
    select 1 from public.workspace_shares s
     where s.owner_id = brevloom_kv.user_id
       and s.member_id = (select auth.uid())
       and brevloom_kv.k = 'rl-ws-' || s.ws_id
  ));

create policy "kv: member reads owner attachments"
  on public.brevloom_kv for select to authenticated
  using (
    (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
    and exists (
      select 1 from public.workspace_shares s
       where s.owner_id = brevloom_kv.user_id
         and s.member_id = (select auth.uid())
    )
  );

create policy "kv: writing member updates shared document"
  on public.brevloom_kv for update to authenticated
  using (exists (
    select 1 from public.workspace_shares s
     where s.owner_id = brevloom_kv.user_id
       and s.member_id = (select auth.uid())
       and s.permission in ('write', 'write_nodelete')
       and brevloom_kv.k = 'rl-ws-' || s.ws_id
  ))
  with check (exists (
    select 1 from public.workspace_shares s
     where s.owner_id = brevloom_kv.user_id
       and s.member_id = (select auth.uid())
       and s.permission in ('write', 'write_nodelete')
       and brevloom_kv.k = 'rl-ws-' || s.ws_id
  ));

create policy "kv: writing member inserts owner attachments"
  on public.brevloom_kv for insert to authenticated
  with check (
    (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
    and exists (
      select 1 from public.workspace_shares s
       where s.owner_id = brevloom_kv.user_id
         and s.member_id = (select auth.uid())
         and s.permission in ('write', 'write_nodelete')
    )
  );

create policy "kv: writing member updates owner attachments"
  on public.brevloom_kv for update to authenticated
  using (
    (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
    and exists (
      select 1 from public.workspace_shares s
       where s.owner_id = brevloom_kv.user_id
         and s.member_id = (select auth.uid())
         and s.permission in ('write', 'write_nodelete')
    )
  )
  with check (
    (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
    and exists (
      select 1 from public.workspace_shares s
       where s.owner_id = brevloom_kv.user_id
         and s.member_id = (select auth.uid())
         and s.permission in ('write', 'write_nodelete')
    )
  );

create policy "kv: writing member deletes owner attachments"
  on public.brevloom_kv for delete to authenticated
  using (
    (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
    and exists (
      select 1 from public.workspace_shares s
       where s.owner_id = brevloom_kv.user_id
         and s.member_id = (select auth.uid())
         and s.permission in ('write', 'write_nodelete')
    )
  );

-- Policies check a row's key, so a key must never change in place: otherwise a
-- member could rename an attachment row into a document row the owner never wrote.
create or replace function public.brevloom_kv_keep_key()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.user_id is distinct from old.user_id or new.k is distinct from old.k then
    raise exception 'brevloom_kv: user_id and k cannot change' using errcode = '42501';
  end if;
  return new;
end
$$;

drop trigger if exists brevloom_kv_keep_key on public.brevloom_kv;
create trigger brevloom_kv_keep_key
  before update on public.brevloom_kv
  for each row execute function public.brevloom_kv_keep_key();
