-- Row-level rules ask the same membership and supervision questions for every row a read touches
-- (thousands of times for one trail or one pull). Each answer is now kept for the rest of the
-- transaction in a setting named after the question and tagged with the asking user; the helpers
-- the rules call are plain SQL that the planner inlines, so a row that finds its answer kept costs
-- no function call, and each distinct question runs the unchanged rule once. A helper whose rule
-- changed since is left as it is (with a notice), never replaced by this older copy.

-- The gateway sets the caller's id beside the claims (request.jwt.claim.sub), so the rules do not
-- parse the whole claims text for every row; without it the claims are read as before.
create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''), auth.jwt() ->> 'sub'), '')::uuid
$$;

-- Answers the question and keeps the answer (uid followed by t or f) under `slot`.
create or replace function app.memo_member(org uuid, slot text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ok boolean := exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = uid and m.active
  );
begin
  if uid is not null and slot is not null then
    perform set_config(slot, uid::text || case when ok then 't' else 'f' end, true);
  end if;
  return ok;
end
$$;

create or replace function app.memo_scope(org uuid, target uuid, slot text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  uid uuid := auth.uid();
  ok boolean := uid is not null and coalesce(app.user_can_supervise(uid, org, target), false);
begin
  if uid is not null and slot is not null then
    perform set_config(slot, uid::text || case when ok then 't' else 'f' end, true);
  end if;
  return ok;
end
$$;
grant execute on function app.memo_member(uuid, text), app.memo_scope(uuid, uuid, text) to anon, authenticated;

do $do$
declare
  member_rule constant text := $rule$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
  )
$rule$;
  supervise_rule constant text := $rule$
  select auth.uid() is not null and app.user_can_supervise(auth.uid(), org, target)
$rule$;
  own_rule constant text := $rule$
  select auth.uid() is not null and (target = auth.uid() or app.user_can_supervise(auth.uid(), org, target))
$rule$;
begin
  if (select prosrc from pg_proc where oid = 'app.is_member(uuid)'::regprocedure) = member_rule then
    create or replace function app.is_member(org uuid) returns boolean
    language sql stable as $$
      select case current_setting('app.member_' || replace(org::text, '-', ''), true)
        when auth.uid()::text || 't' then true
        when auth.uid()::text || 'f' then false
        else app.memo_member(org, 'app.member_' || replace(org::text, '-', ''))
      end
    $$;
  else
    raise notice 'app.is_member mudou: fica sem memória';
  end if;

  if (select prosrc from pg_proc where oid = 'app.can_supervise(uuid, uuid)'::regprocedure) = supervise_rule then
    create or replace function app.can_supervise(org uuid, target uuid) returns boolean
    language sql stable as $$
      select case current_setting('app.scope_' || replace(org::text, '-', '') || '_' || replace(target::text, '-', ''), true)
        when auth.uid()::text || 't' then true
        when auth.uid()::text || 'f' then false
        else app.memo_scope(org, target,
          'app.scope_' || replace(org::text, '-', '') || '_' || replace(target::text, '-', ''))
      end
    $$;
  else
    raise notice 'app.can_supervise mudou: fica sem memória';
  end if;

  if (select prosrc from pg_proc where oid = 'app.own_or_supervised(uuid, uuid)'::regprocedure) = own_rule then
    create or replace function app.own_or_supervised(org uuid, target uuid) returns boolean
    language sql stable as $$
      select auth.uid() is not null and (target = auth.uid() or app.can_supervise(org, target))
    $$;
  else
    raise notice 'app.own_or_supervised mudou: fica sem memória';
  end if;
end
$do$;
