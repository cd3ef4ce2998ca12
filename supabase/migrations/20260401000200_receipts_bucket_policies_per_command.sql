-- The bucket's policies, one per command, granting what the two before granted together: an
-- owner reads and writes the own folder, a member reads the attachments of a shared workspace.
-- Side by side, the member check (a security-definer call planned on each statement) ran for
-- every object an owner read; here it runs only for an object outside the caller's folder.

drop policy if exists "receipts: own folder" on storage.objects;
drop policy if exists "receipts: members read shared attachments" on storage.objects;

create policy "receipts: own folder and shared attachments: read"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'receipts'
    and ((storage.foldername(name))[1] = (select auth.uid())::text
         or (array_length(storage.foldername(name), 1) = 1
             and public.brevloom_member_may((storage.foldername(name))[1],
                                            public.brevloom_attachment_receipt(storage.filename(name)), 'read', null)))
  );

create policy "receipts: own folder: insert"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "receipts: own folder: update"
  on storage.objects for update to authenticated
  using (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "receipts: own folder: delete"
  on storage.objects for delete to authenticated
  using (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);
