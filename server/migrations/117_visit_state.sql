-- What the field app's patches may do to a visit's state. A visit closed (done or incomplete) keeps
-- its status, check-in and check-out: a late patch (the device's own check-out of a visit an
-- approval already closed) still brings its answers and comments, without an error. The check-in
-- and check-out times are held between the visit's day less 8 days (the longest offline the app
-- replays) and the request's time plus the clock tolerance, and a check-out never precedes the
-- check-in: a device clock running ahead is corrected, not refused.
create or replace function app.visits_app_state() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  earliest timestamptz := ((new.scheduled_for - 8)::timestamp) at time zone 'America/Sao_Paulo';
  latest timestamptz := now() + app.clock_tolerance();
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status in ('done', 'incomplete') then
    new.status := old.status;
    new.checkin_at := old.checkin_at;
    new.checkin_lat := old.checkin_lat;
    new.checkin_lng := old.checkin_lng;
    new.checkin_accuracy_m := old.checkin_accuracy_m;
    new.checkin_distance_m := old.checkin_distance_m;
    new.checkin_mock := old.checkin_mock;
    new.checkin_justification := old.checkin_justification;
    new.checkout_at := old.checkout_at;
    new.checkout_lat := old.checkout_lat;
    new.checkout_lng := old.checkout_lng;
    new.checkout_accuracy_m := old.checkout_accuracy_m;
    return new;
  end if;
  if new.checkin_at is not null and (tg_op = 'INSERT' or new.checkin_at is distinct from old.checkin_at) then
    new.checkin_at := least(greatest(new.checkin_at, earliest), latest);
  end if;
  if new.checkout_at is not null and (tg_op = 'INSERT' or new.checkout_at is distinct from old.checkout_at) then
    new.checkout_at := least(greatest(new.checkout_at, earliest, new.checkin_at), latest);
  end if;
  return new;
end
$$;

-- Fires before the check-in rules (visits_before_write), which then see the times as kept.
create trigger visits_app_state before insert or update on public.visits
  for each row execute function app.visits_app_state();
