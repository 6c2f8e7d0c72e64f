-- How far ahead of the server a device's clock may run before the times it sends are not believed.
create or replace function app.clock_tolerance() returns interval
language sql immutable as $$
  select interval '10 minutes'
$$;
grant execute on function app.clock_tolerance() to anon, authenticated;

-- A position dated beyond now and that tolerance is left out, whoever sends it: refusing the batch
-- would stall the device's queue, and keeping it would pin the last position until that date.
create or replace function app.location_pings_not_ahead() returns trigger
language plpgsql as $$
begin
  if new.recorded_at > now() + app.clock_tolerance() then
    return null;
  end if;
  return new;
end
$$;

create trigger location_pings_not_ahead before insert on public.location_pings
  for each row execute function app.location_pings_not_ahead();

-- Last positions already pinned ahead go back to the newest position not ahead.
with pinned as (
  select ul.organization_id, ul.user_id from public.user_locations ul
   where ul.recorded_at > now() + app.clock_tolerance()
), newest as (
  select distinct on (p.organization_id, p.user_id) p.*
    from public.location_pings p join pinned using (organization_id, user_id)
   where p.recorded_at <= now() + app.clock_tolerance()
   order by p.organization_id, p.user_id, p.recorded_at desc
)
update public.user_locations ul set
  recorded_at = n.recorded_at, lat = n.lat, lng = n.lng, accuracy_m = n.accuracy_m, speed_mps = n.speed_mps,
  battery = n.battery, is_mock = n.is_mock, updated_at = now()
  from newest n
 where ul.organization_id = n.organization_id and ul.user_id = n.user_id;
delete from public.user_locations ul where ul.recorded_at > now() + app.clock_tolerance();
