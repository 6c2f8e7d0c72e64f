-- The legal time clock: the employer's settings on the organisation, each worker's link with their
-- CPF, and the registered marks with their sequential number (NSR) and chained hash. Marks are
-- written only by /api/ponto/marcar; the app reads its own history and the supervisors their teams'.

alter table public.organizations
  add column ponto_enabled boolean not null default false,
  add column ponto_razao text,
  add column ponto_tp_idt smallint check (ponto_tp_idt in (1, 2)),
  add column ponto_idt text,
  add column ponto_local text,
  add column ponto_fuso text not null default 'America/Sao_Paulo';

create or replace function app.cpf_valido(p text) returns boolean
language plpgsql immutable as $$
declare
  d text := regexp_replace(coalesce(p, ''), '\D', '', 'g');
  s integer;
  dv integer;
begin
  if length(d) <> 11 or d ~ '^(\d)\1{10}$' then
    return false;
  end if;
  s := 0;
  for i in 1..9 loop
    s := s + substr(d, i, 1)::integer * (11 - i);
  end loop;
  dv := (s * 10 % 11) % 10;
  if dv <> substr(d, 10, 1)::integer then
    return false;
  end if;
  s := 0;
  for i in 1..10 loop
    s := s + substr(d, i, 1)::integer * (12 - i);
  end loop;
  dv := (s * 10 % 11) % 10;
  return dv = substr(d, 11, 1)::integer;
end
$$;

-- The worker as the time clock knows them in one organisation.
create table public.ponto_vinculos (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  cpf text check (cpf is null or cpf ~ '^\d{11}$'),
  nome text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, user_id)
);

alter table public.ponto_vinculos enable row level security;
create policy ponto_vinculos_read on public.ponto_vinculos for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
revoke insert, update, delete on public.ponto_vinculos from authenticated, anon;

create table public.ponto_marcacoes (
  id uuid primary key,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  -- made on the device; a replay of the same mark answers the same registration
  client_id uuid not null unique,
  nsr bigint not null check (nsr > 0),
  tipo text not null check (tipo in ('inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada')),
  marcada_em timestamptz not null,
  dh_marcacao text not null check (length(dh_marcacao) = 24),
  dh_gravacao text not null check (length(dh_gravacao) = 24),
  online boolean not null,
  coletor text not null default '01',
  cpf text not null check (cpf ~ '^\d{11}$'),
  hora_dispositivo timestamptz,
  hora_estimada timestamptz,
  fonte_hora text check (fonte_hora in ('offset', 'monotonico', 'dispositivo')),
  fuso text,
  lat double precision,
  lng double precision,
  precisao_m double precision,
  device_id text,
  modelo text,
  app_versao text,
  hash text not null check (hash ~ '^[0-9a-f]{64}$'),
  codigo text not null,
  sinais jsonb not null default '[]' check (jsonb_typeof(sinais) = 'array'),
  comprovante jsonb not null,
  created_at timestamptz not null default now(),
  unique (organization_id, nsr)
);
create index ponto_marcacoes_user_idx on public.ponto_marcacoes (organization_id, user_id, marcada_em desc);

alter table public.ponto_marcacoes enable row level security;
create policy ponto_marcacoes_read on public.ponto_marcacoes for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
revoke insert, update, delete on public.ponto_marcacoes from authenticated, anon;

-- The establishment's last NSR and the hash the next record chains to.
create table app.ponto_nsr (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  ultimo_nsr bigint not null default 0,
  ultimo_hash text
);

create or replace function public.ponto_definir_meu_cpf(p_org uuid, p_cpf text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  digitos text := regexp_replace(coalesce(p_cpf, ''), '\D', '', 'g');
  atual text;
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_org is null or not exists (
    select 1 from public.memberships m where m.organization_id = p_org and m.user_id = me and m.active
  ) then
    raise exception 'Você não faz parte desta organização.' using errcode = '42501';
  end if;
  if not app.cpf_valido(digitos) then
    raise exception 'CPF inválido. Confira os números digitados.' using errcode = 'P0001';
  end if;
  select cpf into atual from public.ponto_vinculos
    where organization_id = p_org and user_id = me for update;
  -- The CPF signs every legal mark: once set, only the employer changes it.
  if coalesce(atual, '') <> '' and atual <> digitos then
    raise exception 'Seu CPF já está cadastrado. Para alterá-lo, fale com o RH da empresa.' using errcode = 'P0001';
  end if;
  insert into public.ponto_vinculos (organization_id, user_id, cpf) values (p_org, me, digitos)
  on conflict (organization_id, user_id) do update set cpf = excluded.cpf, updated_at = now();
end
$$;
revoke execute on function public.ponto_definir_meu_cpf(uuid, text) from public, anon;
grant execute on function public.ponto_definir_meu_cpf(uuid, text) to authenticated;
