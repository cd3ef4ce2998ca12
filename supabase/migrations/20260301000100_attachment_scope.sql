-- Attachments are keyed by receipt, not by workspace: rl-img-<id>, rl-img-<id>__p<n> and
-- rl-proof-<id> rows, and <owner>/img-<id>.jpg, <owner>/img-<id>__p<n>.jpg and
-- <owner>/proof-<id>.jpg objects. A member may reach them only for receipts that a workspace
-- shared with the member lists (in its ledger or its trash). Which shared documents list which
-- receipts is kept here by triggers on document and share writes, so the rule holds on a
-- hosted project as well as on the local server, with the app's key names unchanged. Only
-- workspaces with a share are listed: saving an unshared workspace costs nothing extra.

create table if not exists public.brevloom_receipt_ws (
  owner_id uuid not null references auth.users (id) on delete cascade,
  receipt_id text not null,
  ws_id text not null,
  primary key (owner_id, ws_id, receipt_id)
);
create index if not exists brevloom_receipt_ws_receipt_idx on public.brevloom_receipt_ws (owner_id, receipt_id);

alter table public.brevloom_receipt_ws enable row level security;
revoke all on table public.brevloom_receipt_ws from anon, authenticated;
grant all on table public.brevloom_receipt_ws to service_role;

-- Receipt ids of the ledger and the trash of a document (one pass over the text); none
-- when it is not JSON.
create or replace function public.brevloom_doc_ids(doc text, lists text[] default array['receipts', 'trash'])
returns text[]
language plpgsql
immutable
set search_path = ''
as $$
begin
  return coalesce(
    (select array_agg(distinct e ->> 'id')
       from json_each(doc::json) as top, json_array_elements(top.value) as e
      where top.key = any(lists) and json_typeof(top.value) = 'array'
        and json_typeof(e) = 'object' and e ->> 'id' is not null),
    '{}');
exception when others then
  return '{}';
end
$$;

-- The receipt an attachment key or object file name belongs to, or null.
create or replace function public.brevloom_attachment_receipt(name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(substring(name from '^(?:rl-)?(?:img|proof)-(.+?)(?:\.jpg)?$'), '__p[0-9]+$', '')
$$;

-- Does any workspace document of the owner other than those the caller shares mention this
-- receipt id? A member must not reach, or claim, a receipt of a workspace it cannot see.
create or replace function public.brevloom_held_elsewhere(owner uuid, receipt text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.brevloom_kv d
     where d.user_id = owner and starts_with(d.k, 'rl-ws-')
       and not exists (select 1 from public.workspace_shares s
                        where s.owner_id = owner and 'rl-ws-' || s.ws_id = d.k
                          and s.member_id = (select auth.uid()))
       and strpos(d.value, '"id":"' || receipt || '"') > 0)
$$;

-- Who wrote a row first: a member's attachment of a receipt that no document lists yet is
-- the member's own until the document lists it.
alter table public.brevloom_kv add column if not exists written_by uuid default auth.uid();

-- May the caller, as a member of a share of this owner, do `wants` ('read', 'write' or
-- 'delete') with the attachments of this receipt? Only for a receipt that a workspace shared
-- with the caller lists, or for a row the caller wrote of a receipt that no document holds yet
-- (a member's new receipt whose document is not saved yet), with a share that allows `wants`.
create or replace function public.brevloom_member_may(owner text, receipt text, wants text, writer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with allowed as (
    select s.ws_id, s.permission from public.workspace_shares s
     where s.owner_id::text = owner
       and s.member_id = (select auth.uid())
       and (wants = 'read'
            or (wants = 'write' and s.permission in ('write', 'write_nodelete'))
            or (wants = 'delete' and s.permission = 'write'))
  )
  select receipt is not null and (
    exists (select 1 from public.brevloom_receipt_ws m join allowed a on a.ws_id = m.ws_id
             where m.owner_id::text = owner and m.receipt_id = receipt)
    or (writer = (select auth.uid())
        and exists (select 1 from allowed a where a.permission <> 'read')
        and not exists (select 1 from public.brevloom_receipt_ws m
                         where m.owner_id::text = owner and m.receipt_id = receipt)
        and not public.brevloom_held_elsewhere(owner::uuid, receipt)))
$$;

revoke all on function public.brevloom_member_may(text, text, text, uuid) from public, anon;
grant execute on function public.brevloom_member_may(text, text, text, uuid) to authenticated, service_role;

-- Brings the list of one shared workspace in step with its document; only the difference is
-- written. A member's save lists no receipt that another workspace of the owner holds.
create or replace function public.brevloom_list_receipts(owner uuid, ws text, doc text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  ids text[] := public.brevloom_doc_ids(doc);
  listed text[] := array(select receipt_id from public.brevloom_receipt_ws
                          where owner_id = owner and ws_id = ws);
  writer uuid := (select auth.uid());
begin
  delete from public.brevloom_receipt_ws
   where owner_id = owner and ws_id = ws
     and receipt_id in (select unnest(listed) except select unnest(ids));
  insert into public.brevloom_receipt_ws (owner_id, ws_id, receipt_id)
  select owner, ws, i
    from (select unnest(ids) except select unnest(listed)) as added(i)
   where writer is null or writer = owner or not public.brevloom_held_elsewhere(owner, i)
  on conflict do nothing;
end
$$;

create or replace function public.brevloom_kv_list_receipts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    delete from public.brevloom_receipt_ws where owner_id = old.user_id and 'rl-ws-' || ws_id = old.k;
    return old;
  end if;
  if exists (select 1 from public.workspace_shares s
              where s.owner_id = new.user_id and 'rl-ws-' || s.ws_id = new.k) then
    perform public.brevloom_list_receipts(new.user_id, substr(new.k, 7), new.value);
  end if;
  return new;
end
$$;

drop trigger if exists brevloom_kv_list_receipts on public.brevloom_kv;
create trigger brevloom_kv_list_receipts
  after insert or update of value on public.brevloom_kv
  for each row when (starts_with(new.k, 'rl-ws-'))
  execute function public.brevloom_kv_list_receipts();

drop trigger if exists brevloom_kv_unlist_receipts on public.brevloom_kv;
create trigger brevloom_kv_unlist_receipts
  after delete on public.brevloom_kv
  for each row when (starts_with(old.k, 'rl-ws-'))
  execute function public.brevloom_kv_list_receipts();

-- A new share lists its workspace's receipts; the workspace's last share going drops the list.
create or replace function public.brevloom_shares_list_receipts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.brevloom_list_receipts(new.owner_id, new.ws_id, d.value)
       from public.brevloom_kv d
      where d.user_id = new.owner_id and d.k = 'rl-ws-' || new.ws_id;
    return new;
  end if;
  if not exists (select 1 from public.workspace_shares s
                  where s.owner_id = old.owner_id and s.ws_id = old.ws_id) then
    delete from public.brevloom_receipt_ws where owner_id = old.owner_id and ws_id = old.ws_id;
  end if;
  return old;
end
$$;

drop trigger if exists brevloom_shares_list_receipts on public.workspace_shares;
create trigger brevloom_shares_list_receipts
  after insert or delete on public.workspace_shares
  for each row execute function public.brevloom_shares_list_receipts();

-- "Edit, no delete" on the server too: such a member's save keeps every receipt of the ledger
-- in the ledger, and every trash entry in the ledger (restored) or the trash.
create or replace function public.brevloom_kv_keep_receipts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  kept text[];
begin
  if not exists (select 1 from public.workspace_shares s
                  where s.owner_id = old.user_id and 'rl-ws-' || s.ws_id = old.k
                    and s.member_id = (select auth.uid()) and s.permission = 'write_nodelete') then
    return new;
  end if;
  kept := public.brevloom_doc_ids(new.value, array['receipts']);
  if exists (select unnest(public.brevloom_doc_ids(old.value, array['receipts'])) except select unnest(kept))
     or exists (select unnest(public.brevloom_doc_ids(old.value, array['trash']))
                except select unnest(kept || public.brevloom_doc_ids(new.value, array['trash']))) then
    raise exception 'brevloom_kv: this share may edit receipts but not delete them' using errcode = '42501';
  end if;
  return new;
end
$$;

drop trigger if exists brevloom_kv_keep_receipts on public.brevloom_kv;
create trigger brevloom_kv_keep_receipts
  before update on public.brevloom_kv
  for each row when (starts_with(old.k, 'rl-ws-') and old.value is distinct from new.value)
  execute function public.brevloom_kv_keep_receipts();

select public.brevloom_list_receipts(kv.user_id, substr(kv.k, 7), kv.value)
  from public.brevloom_kv kv
 where starts_with(kv.k, 'rl-ws-')
   and exists (select 1 from public.workspace_shares s
                where s.owner_id = kv.user_id and 'rl-ws-' || s.ws_id = kv.k);

-- An attachment row holds the picture itself, never a link to somewhere else. Rows written
-- before this rule are left as they are.
alter table public.brevloom_kv drop constraint if exists brevloom_kv_attachment_is_data;
alter table public.brevloom_kv add constraint brevloom_kv_attachment_is_data check (
  not (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
  or left(value, 120) ~ '^data:(image/[a-z0-9.+-]+|application/pdf);base64,'
) not valid;

drop policy if exists "kv: member reads owner attachments" on public.brevloom_kv;
drop policy if exists "kv: writing member inserts owner attachments" on public.brevloom_kv;
drop policy if exists "kv: writing member updates owner attachments" on public.brevloom_kv;
drop policy if exists "kv: writing member deletes owner attachments" on public.brevloom_kv;

create policy "kv: member reads shared attachments"
  on public.brevloom_kv for select to authenticated
  using (public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'read', written_by)
         and (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-')));

create policy "kv: writing member inserts shared attachments"
  on public.brevloom_kv for insert to authenticated
  with check (public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by)
              and (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-')));

create policy "kv: writing member updates shared attachments"
  on public.brevloom_kv for update to authenticated
  using (public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by)
         and (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-')))
  with check (public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by)
              and (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-')));

create policy "kv: deleting member deletes shared attachments"
  on public.brevloom_kv for delete to authenticated
  using (public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'delete', written_by)
         and (starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-')));

drop policy if exists "receipts: members read owner folder" on storage.objects;

create policy "receipts: members read shared attachments"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'receipts'
    and array_length(storage.foldername(name), 1) = 1
    and public.brevloom_member_may((storage.foldername(name))[1],
                                   public.brevloom_attachment_receipt(storage.filename(name)), 'read', null)
  );
