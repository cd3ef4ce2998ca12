-- One policy per command on brevloom_kv, granting exactly what the separate owner and member
-- policies granted together. Separate permissive policies are planned and evaluated side by
-- side for every row, so an owner's own save paid for every member check (subqueries over the
-- shares, the attachment-key regular expression, a security-definer call) on each statement.
-- Here the owner test comes first and the member checks run only for a row that is not the
-- caller's; each member check is one call that is planned only when it runs.

-- May the caller, as a member of a claimed share of `owner`, read (`wants` = 'read') or write
-- ('write') the workspace document `k`? Only with a share of that very workspace, and a
-- writing permission for a write.
create or replace function public.brevloom_member_doc(owner uuid, k text, wants text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select starts_with(k, 'rl-ws-') and exists (
    select 1 from public.workspace_shares s
     where s.owner_id = owner
       and s.ws_id = substr(k, 7)
       and s.member_id = (select auth.uid())
       and (wants = 'read' or (wants = 'write' and s.permission in ('write', 'write_nodelete'))))
$$;

revoke all on function public.brevloom_member_doc(uuid, text, text) from public, anon;
grant execute on function public.brevloom_member_doc(uuid, text, text) to authenticated, service_role;

drop policy if exists "kv: own rows" on public.brevloom_kv;
drop policy if exists "kv: member reads shared document" on public.brevloom_kv;
drop policy if exists "kv: writing member updates shared document" on public.brevloom_kv;
drop policy if exists "kv: member reads shared attachments" on public.brevloom_kv;
drop policy if exists "kv: writing member inserts shared attachments" on public.brevloom_kv;
drop policy if exists "kv: writing member updates shared attachments" on public.brevloom_kv;
drop policy if exists "kv: deleting member deletes shared attachments" on public.brevloom_kv;

create policy "kv: own rows, shared documents and attachments: read"
  on public.brevloom_kv for select to authenticated
  using (
    user_id = (select auth.uid())
    or public.brevloom_member_doc(user_id, k, 'read')
    or ((starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
        and public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'read', written_by))
  );

-- A member never inserts a document row, only attachments.
create policy "kv: own rows and shared attachments: insert"
  on public.brevloom_kv for insert to authenticated
  with check (
    user_id = (select auth.uid())
    or ((starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
        and public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by))
  );

create policy "kv: own rows, shared documents and attachments: update"
  on public.brevloom_kv for update to authenticated
  using (
    user_id = (select auth.uid())
    or public.brevloom_member_doc(user_id, k, 'write')
    or ((starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
        and public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by))
  )
  with check (
    user_id = (select auth.uid())
    or public.brevloom_member_doc(user_id, k, 'write')
    or ((starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
        and public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'write', written_by))
  );

create policy "kv: own rows and shared attachments: delete"
  on public.brevloom_kv for delete to authenticated
  using (
    user_id = (select auth.uid())
    or ((starts_with(k, 'rl-img-') or starts_with(k, 'rl-proof-'))
        and public.brevloom_member_may(user_id::text, public.brevloom_attachment_receipt(k), 'delete', written_by))
  );
