-- Visit types with their ordered steps, and the run of each step in each visit.

create table public.visit_types (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  nome text not null check (btrim(nome) <> ''),
  descricao text,
  cor text,
  icone text,
  ativo boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index visit_types_org_idx on public.visit_types (organization_id);

create table public.visit_type_steps (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  visit_type_id uuid not null references public.visit_types (id) on delete cascade,
  titulo text not null check (btrim(titulo) <> '' and length(btrim(titulo)) <= 80),
  tipo_etapa text not null
    check (tipo_etapa in ('formulario', 'checklist', 'fotos', 'assinatura_os', 'observacao')),
  obrigatoria boolean not null default true,
  ordem integer not null default 0,
  form_template_id uuid references public.form_templates (id) on delete set null,
  config jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index visit_type_steps_type_idx on public.visit_type_steps (visit_type_id, ordem);

-- A step removed from its type leaves its runs behind, without a step.
create table public.visit_step_runs (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  visit_id uuid not null references public.visits (id) on delete cascade,
  step_id uuid references public.visit_type_steps (id) on delete set null,
  status text not null default 'rascunho' check (status in ('rascunho', 'concluida')),
  respostas jsonb not null default '{}',
  fotos jsonb not null default '[]' check (jsonb_typeof(fotos) = 'array'),
  observacao text,
  assinatura_path text,
  assinante_nome text,
  assinante_documento text,
  assinante_papel text check (assinante_papel in ('cliente', 'responsavel')),
  form_snapshot jsonb,
  etapa_snapshot jsonb,
  concluida_em timestamptz,
  client_id uuid,
  created_by uuid default auth.uid() references auth.users (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (visit_id, step_id)
);

alter table public.visits
  add constraint visits_visit_type_id_fkey foreign key (visit_type_id)
  references public.visit_types (id) on delete set null;
alter table public.places
  add constraint places_default_visit_type_id_fkey foreign key (default_visit_type_id)
  references public.visit_types (id) on delete set null;

create trigger visit_types_touch before update on public.visit_types
  for each row execute function app.touch_updated_at();
create trigger visit_type_steps_touch before update on public.visit_type_steps
  for each row execute function app.touch_updated_at();

-- A signed-in user writes runs only of visits they may work on, in the visit's organisation, of
-- steps of that organisation. Security definer, so a visit hidden from the caller reads as
-- missing here rather than slipping past; the demo seed (no signed-in user) is not checked.
create or replace function app.visit_step_runs_before_write() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v public.visits%rowtype;
begin
  new.updated_at := now();
  if auth.uid() is null then
    return new;
  end if;
  select * into v from public.visits where id = new.visit_id;
  if v.id is null or v.organization_id is distinct from new.organization_id
    or not (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id)) then
    raise exception 'Esta visita não é sua ou não pertence a esta organização.';
  end if;
  if new.step_id is not null and not exists (
    select 1 from public.visit_type_steps s
    where s.id = new.step_id and s.organization_id = new.organization_id
  ) then
    raise exception 'Esta etapa não pertence a esta organização.';
  end if;
  return new;
end
$$;

create trigger visit_step_runs_before_write before insert or update on public.visit_step_runs
  for each row execute function app.visit_step_runs_before_write();

alter table public.visit_types enable row level security;
alter table public.visit_type_steps enable row level security;
alter table public.visit_step_runs enable row level security;

create policy visit_types_read on public.visit_types for select to authenticated
  using (app.is_member(organization_id));

create policy visit_type_steps_read on public.visit_type_steps for select to authenticated
  using (app.is_member(organization_id));

-- Runs follow their visit: its assignee and the organisation's supervisors.
create policy visit_step_runs_read on public.visit_step_runs for select to authenticated
  using (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))));
create policy visit_step_runs_insert on public.visit_step_runs for insert to authenticated
  with check (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_step_runs.organization_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))));
create policy visit_step_runs_update on public.visit_step_runs for update to authenticated
  using (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))))
  with check (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_step_runs.organization_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))));
