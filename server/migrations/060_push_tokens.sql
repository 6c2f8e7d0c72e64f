-- Device push tokens registered by the field app: which user and organisation each device serves.
-- Reached only through /api/device/push-token; no table access for app roles.
create table app.push_tokens (
  token text primary key check (length(token) between 20 and 4096),
  device_id text not null check (length(device_id) between 1 and 200),
  user_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  plataforma text not null check (plataforma in ('android')),
  app_version text check (app_version is null or length(app_version) <= 100),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_recipient_idx on app.push_tokens (organization_id, user_id);
