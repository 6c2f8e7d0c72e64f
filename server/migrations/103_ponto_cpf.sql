-- One CPF belongs to one worker in each organisation: it signs that worker's legal marks.
create unique index ponto_vinculos_cpf_idx on public.ponto_vinculos (organization_id, cpf)
  where cpf is not null and cpf <> '';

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
  if exists (
    select 1 from public.ponto_vinculos v
     where v.organization_id = p_org and v.cpf = digitos and v.user_id <> me
  ) then
    raise exception 'Este CPF já está cadastrado para outra pessoa nesta empresa. Confira os números ou fale com o RH.'
      using errcode = 'P0001';
  end if;
  begin
    insert into public.ponto_vinculos (organization_id, user_id, cpf) values (p_org, me, digitos)
    on conflict (organization_id, user_id) do update set cpf = excluded.cpf, updated_at = now();
  exception when unique_violation then
    raise exception 'Este CPF já está cadastrado para outra pessoa nesta empresa. Confira os números ou fale com o RH.'
      using errcode = 'P0001';
  end;
end
$$;
revoke execute on function public.ponto_definir_meu_cpf(uuid, text) from public, anon;
grant execute on function public.ponto_definir_meu_cpf(uuid, text) to authenticated;
