-- What a step run from the app may carry. A whole run sent again is accepted, also a concluded one
-- (a reopening, an edit and a new conclusion made offline arrive as one upsert); refused are a
-- change to the form frozen at the first conclusion, a conclusion dated beyond the request's time
-- and the clock tolerance, and a new run that names no step (a run loses its step only when the
-- step is deleted, so the app never sends one).
create or replace function app.visit_step_runs_rules() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_op = 'INSERT' and new.step_id is null then
    raise exception 'Informe a etapa da visita.' using errcode = 'P0001';
  end if;
  if tg_op = 'UPDATE' and old.form_snapshot is not null
    and new.form_snapshot is distinct from old.form_snapshot then
    raise exception 'O formulário desta etapa foi registrado na primeira conclusão e não pode ser trocado.'
      using errcode = 'P0001';
  end if;
  if new.concluida_em is not null and new.concluida_em > now() + app.clock_tolerance() then
    raise exception 'O horário de conclusão da etapa está adiantado. Confira o relógio do aparelho.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

-- After the run's own check of the visit and step (visit_step_runs_before_write).
create trigger visit_step_runs_rules before insert or update on public.visit_step_runs
  for each row execute function app.visit_step_runs_rules();
