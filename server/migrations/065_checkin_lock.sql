-- One visit in progress at a time, also when two check-ins of one user arrive at once: each check-in
-- waits for the user's other check-ins to commit before it looks for a visit in progress, so the
-- second one sees the first one's visit.
create or replace function app.visits_single_in_progress() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  today date := (now() at time zone 'America/Sao_Paulo')::date;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.checkin_at is null
    or (tg_op = 'UPDATE' and old.checkin_at is not distinct from new.checkin_at) then
    return new;
  end if;
  if new.assignee_id is not null then
    perform pg_advisory_xact_lock(hashtext('visita_em_andamento'), hashtext(new.assignee_id::text));
  end if;
  if exists (
    select 1 from public.visits v
     where v.assignee_id = new.assignee_id
       and v.id <> new.id
       and v.status = 'in_progress'
       and v.scheduled_for between today - 1 and today
  ) then
    raise exception 'Check-in recusado: já existe outra visita em andamento. Finalize-a antes de iniciar esta.';
  end if;
  return new;
end
$$;
