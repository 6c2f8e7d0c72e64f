-- Pushes waiting for the push sender, one per recipient device token, and the log of those sent.
-- The local backend has no push provider: "sending" moves a due push to the log, where tests read
-- what a phone would have received.

create table app.push_queue (
  id bigserial primary key,
  tipo text not null check (tipo in ('liberacao_nova', 'liberacao_decidida')),
  request_id uuid not null references public.release_requests (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- a token taken off the server (sign-out) takes its waiting pushes with it
  token text not null references app.push_tokens (token) on delete cascade,
  -- the data-only push as the device receives it: title, message, dataString, tag, categoryId, channelId
  push jsonb not null check (jsonb_typeof(push) = 'object'),
  due_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- each push of a request reaches each device once
  unique (tipo, request_id, token)
);
create index push_queue_due_idx on app.push_queue (due_at);

create table app.push_sent (
  id bigint primary key,
  tipo text not null,
  request_id uuid,
  organization_id uuid not null,
  user_id uuid not null,
  token text not null,
  push jsonb not null,
  queued_at timestamptz not null,
  sent_at timestamptz not null default now()
);
create index push_sent_token_idx on app.push_sent (token, id);

-- Decisions the requester is still to be told about; the push itself is built by the sender.
create table app.release_decision_notices (
  request_id uuid primary key references public.release_requests (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_at timestamptz not null default now(),
  queued_at timestamptz
);
create index release_decision_notices_waiting_idx on app.release_decision_notices (created_at)
  where queued_at is null;

create or replace function app.note_release_decision() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into app.release_decision_notices (request_id, organization_id)
  values (new.id, new.organization_id)
  on conflict (request_id) do nothing;
  return null;
end
$$;

-- Only a decision counts: a cancellation is the requester's own doing.
create trigger release_requests_note_decision after update of status on public.release_requests
  for each row
  when (old.status = 'pendente' and new.status in ('aprovada', 'recusada'))
  execute function app.note_release_decision();
