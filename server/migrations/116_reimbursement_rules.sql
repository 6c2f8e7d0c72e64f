-- What an expense from the app must hold: a value above zero, a real day no later than tomorrow in
-- Brazil's time (any earlier day is accepted), no kilometres (those are the server's km entries),
-- and a receipt, when it has one, at the path the app gives it: "<org>/<user>/<id>.jpg", whether
-- or not the file has arrived yet (the insert may be replayed after a lost upload).
create or replace function app.reimbursements_app_rules() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  -- a negative amount meets the column's own check
  if new.amount_cents = 0 then
    raise exception 'Informe um valor maior que zero.' using errcode = 'P0001';
  end if;
  if new.ref_date is null or not isfinite(new.ref_date) then
    raise exception 'Data inválida.' using errcode = 'P0001';
  end if;
  if new.ref_date > (now() at time zone 'America/Sao_Paulo')::date + 1 then
    raise exception 'A data da despesa não pode ser depois de amanhã.' using errcode = 'P0001';
  end if;
  if new.kind <> 'km' and new.km is not null then
    raise exception 'Quilometragem só pode ser informada em reembolso de km.' using errcode = 'P0001';
  end if;
  if new.receipt_path is not null and lower(new.receipt_path) is distinct from
    new.organization_id::text || '/' || new.user_id::text || '/' || new.id::text || '.jpg' then
    raise exception 'O comprovante não está na pasta desta despesa.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger reimbursements_app_rules before insert or update on public.reimbursements
  for each row execute function app.reimbursements_app_rules();
