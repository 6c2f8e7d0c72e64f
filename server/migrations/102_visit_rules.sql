-- Check-in rules on every write of the field app, whatever the order of its patches: the position,
-- precision, radius and policy are checked whenever the check-in's time, position or place changes,
-- or the visit moves into "in_progress"; closing and the check-out need a stored check-in. Patches
-- that leave the check-in as it is are not checked again (an approved check-in keeps the attempt's
-- position). The server's own procedures (security definer) apply approved check-ins without them.
create or replace function app.visits_before_write() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  org public.organizations%rowtype;
  pl public.places%rowtype;
  by_app boolean := current_user = 'authenticated';
  radius double precision;
  max_accuracy double precision;
  accuracy double precision;
  dist double precision;
  checkin_changed boolean;
  starting boolean;
  closing boolean;
  checkout_changed boolean;
begin
  new.updated_at := now();

  if by_app then
    -- set here only
    if tg_op = 'INSERT' then
      new.os_number := null;
      new.checkin_outside_radius := false;
    else
      new.os_number := old.os_number;
      new.checkin_outside_radius := old.checkin_outside_radius;
    end if;
  end if;

  checkin_changed := tg_op = 'INSERT'
    or old.checkin_at is distinct from new.checkin_at
    or old.checkin_lat is distinct from new.checkin_lat
    or old.checkin_lng is distinct from new.checkin_lng
    or old.checkin_accuracy_m is distinct from new.checkin_accuracy_m
    or old.checkin_mock is distinct from new.checkin_mock
    or (old.place_id is distinct from new.place_id and new.checkin_at is not null);
  checkin_changed := checkin_changed and (tg_op = 'UPDATE' or new.checkin_at is not null);
  starting := new.status = 'in_progress' and (tg_op = 'INSERT' or old.status is distinct from 'in_progress');
  closing := new.status in ('done', 'incomplete') and (tg_op = 'INSERT' or old.status is distinct from new.status);
  checkout_changed := tg_op = 'INSERT' and (new.checkout_at is not null or new.checkout_lat is not null)
    or tg_op = 'UPDATE' and (old.checkout_at is distinct from new.checkout_at
      or old.checkout_lat is distinct from new.checkout_lat or old.checkout_lng is distinct from new.checkout_lng
      or old.checkout_accuracy_m is distinct from new.checkout_accuracy_m);

  if new.checkin_at is not null and (checkin_changed or (by_app and starting)) then
    select * into org from public.organizations where id = new.organization_id;
    select * into pl from public.places where id = new.place_id;
    radius := coalesce(pl.radius_m, org.checkin_radius_m, 300);
    max_accuracy := coalesce(org.checkin_max_accuracy_m, 150);
    if new.checkin_lat is not null and new.checkin_lng is not null and pl.lat is not null and pl.lng is not null then
      dist := app.distance_m(new.checkin_lat, new.checkin_lng, pl.lat, pl.lng);
    end if;
  end if;
  if checkin_changed then
    accuracy := least(coalesce(new.checkin_accuracy_m, 0), coalesce(max_accuracy, 150));
    new.checkin_outside_radius := new.checkin_at is not null and dist is not null and dist - accuracy > radius;
  end if;

  if by_app and (checkin_changed or starting) then
    if tg_op = 'UPDATE' and old.status = 'canceled' then
      raise exception 'Esta visita foi cancelada e não aceita check-in.';
    end if;
    if new.checkin_at is null and new.status = 'in_progress' then
      raise exception 'Faça o check-in antes de iniciar a visita.';
    end if;
    if new.checkin_at is not null then
      if new.checkin_lat is null or new.checkin_lng is null then
        raise exception 'Check-in recusado: a posição do aparelho não foi enviada.';
      end if;
      if coalesce(new.checkin_mock, false) then
        raise exception 'Check-in recusado: a posição veio de um aplicativo de localização simulada.';
      end if;
      if new.checkin_accuracy_m is not null and new.checkin_accuracy_m > max_accuracy then
        raise exception 'Check-in recusado: a precisão da localização (% m) está acima do limite de % m.',
          round(new.checkin_accuracy_m)::integer, round(max_accuracy)::integer;
      end if;
      if new.checkin_outside_radius then
        if coalesce(org.checkin_policy, 'block') not in ('allow', 'justify') then
          raise exception 'Check-in fora do raio permitido: % m do local (raio de % m).',
            round(dist)::integer, round(radius)::integer;
        end if;
        if org.checkin_policy = 'justify' and nullif(btrim(coalesce(new.checkin_justification, '')), '') is null then
          raise exception 'Check-in fora do raio: informe a justificativa.';
        end if;
      end if;
    end if;
  end if;

  if by_app and new.checkin_at is null then
    if closing then
      raise exception 'Faça o check-in antes de encerrar a visita.';
    end if;
    if checkout_changed then
      raise exception 'O check-out precisa de um check-in registrado.';
    end if;
  end if;

  -- The service order is numbered by the server when the visit is concluded.
  if new.status = 'done' and new.os_number is null then
    new.os_number := app.next_os_number(new.organization_id);
  end if;

  return new;
end
$$;

-- One visit in progress at a time, on the move into "in_progress" of a field user's visit (see 065
-- for the lock that holds it under concurrency). Approved check-ins, applied by the server's own
-- procedures, are not held to it.
create or replace function app.visits_single_in_progress() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  today date := (now() at time zone 'America/Sao_Paulo')::date;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.status is distinct from 'in_progress'
    or (tg_op = 'UPDATE' and old.status is not distinct from 'in_progress') then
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
