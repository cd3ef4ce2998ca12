-- Attachment files: <user id>/<kind>-<attachment id>.jpg in the private bucket "receipts".
insert into storage.buckets (id, name, public)
values ('receipts', 'receipts', false)
on conflict (id) do nothing;

create policy "receipts: own folder"
  on storage.objects for all to authenticated
  using (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "receipts: members read owner folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'receipts'
    and exists (
      select 1 from public.workspace_shares s
       where s.member_id = (select auth.uid())
         and s.owner_id::text = (storage.foldername(name))[1]
    )
  );
