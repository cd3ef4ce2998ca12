-- The check for a member who may edit receipts but not delete them runs on every save of a
-- workspace document and finds out itself whether such a member is writing. Its condition
-- compared the stored document with the new one first, which reads the whole stored document
-- back whenever the two are of one length (a quarter of a second for 20 MB on the embedded
-- database); an unchanged document keeps every receipt, so the check passes it all the same.
drop trigger if exists brevloom_kv_keep_receipts on public.brevloom_kv;
create trigger brevloom_kv_keep_receipts
  before update on public.brevloom_kv
  for each row when (starts_with(old.k, 'rl-ws-'))
  execute function public.brevloom_kv_keep_receipts();
