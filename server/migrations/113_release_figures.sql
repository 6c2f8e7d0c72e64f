-- A check-in release request carries the server's figures: the distance from the request's position
-- to the place, and the attempt's time held between the visit's day less the longest offline the app
-- replays (8 days) and the request's arrival plus the clock tolerance. The approval copies them.
create or replace function app.release_checkin_payload(p jsonb, p_visit uuid, p_place uuid, arrived timestamptz)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  out jsonb := coalesce(p, '{}'::jsonb);
  lat double precision := app.payload_num(p, 'lat');
  lng double precision := app.payload_num(p, 'lng');
  pl public.places%rowtype;
  day date;
  earliest timestamptz;
  latest timestamptz := arrived + app.clock_tolerance();
  tried timestamptz := app.payload_time(p, 'tentativa_em');
begin
  select * into pl from public.places where id = p_place;
  if app.posicao_valida(lat, lng) and app.posicao_valida(pl.lat, pl.lng) then
    out := out || jsonb_build_object('distancia_m', round(app.distance_m(lat, lng, pl.lat, pl.lng))::integer);
  else
    out := out - 'distancia_m';
  end if;

  select v.scheduled_for into day from public.visits v where v.id = p_visit;
  earliest := coalesce(day - 8, (arrived at time zone 'America/Sao_Paulo')::date - 8)::timestamp
    at time zone 'America/Sao_Paulo';
  if tried is null or not isfinite(tried) or tried > latest or tried < earliest then
    tried := case when tried is null or not isfinite(tried) then arrived
      else least(greatest(tried, earliest), latest) end;
    out := out || jsonb_build_object('tentativa_em',
      to_char(tried at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  end if;
  return out;
end
$$;
revoke execute on function app.release_checkin_payload(jsonb, uuid, uuid, timestamptz) from public, anon, authenticated;

create or replace function app.release_requests_server_figures() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.kind = 'checkin_fora_raio' then
    new.payload := app.release_checkin_payload(new.payload, new.visit_id, new.place_id,
      case when tg_op = 'INSERT' then now() else old.created_at end);
  end if;
  return new;
end
$$;

create trigger release_requests_server_figures before insert or update of payload on public.release_requests
  for each row execute function app.release_requests_server_figures();

-- Requests still waiting get the server's figures before anyone approves them.
update public.release_requests set payload = payload
 where kind = 'checkin_fora_raio' and status = 'pendente';
