-- A reorder of the day keeps the stops already reached (done, incomplete or in progress) first, in
-- the order of their check-ins, and answers the order it kept.
create or replace function public.reordenar_minha_rota(
  p_route_date date,
  p_visit_ids text[],
  p_motivo text default null,
  p_motivo_detalhe text default null,
  p_client_id uuid default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  org uuid;
  motivo text := nullif(btrim(coalesce(p_motivo, '')), '');
  detalhe text := nullif(btrim(coalesce(p_motivo_detalhe, '')), '');
  prior public.route_changes%rowtype;
  kept text[] := '{}';
  sugerida jsonb;
  change_id uuid;
  raw text;
  vid uuid;
  i integer;
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_route_date is null then
    raise exception 'Informe o dia da rota.' using errcode = '22023';
  end if;
  if p_visit_ids is null or cardinality(p_visit_ids) = 0 then
    raise exception 'Informe a nova ordem das visitas.' using errcode = '22023';
  end if;
  if motivo is not null
     and motivo not in ('horario_cliente', 'rodizio', 'transito_obra', 'pedido_cliente', 'outro') then
    raise exception 'Motivo da alteração da rota inválido.' using errcode = '22023';
  end if;
  if motivo is distinct from 'outro' then
    detalhe := null;
  end if;
  if length(coalesce(detalhe, '')) > 500 then
    raise exception 'O detalhe do motivo é longo demais (até 500 caracteres).' using errcode = '22023';
  end if;

  -- A replay of a change already stored answers what it kept.
  if p_client_id is not null then
    select * into prior from public.route_changes where client_id = p_client_id;
    if found then
      if prior.user_id <> me then
        raise exception 'Alteração de rota não encontrada.' using errcode = 'P0001';
      end if;
      return jsonb_build_object('ordem', coalesce(prior.ordem, '[]'::jsonb));
    end if;
  end if;

  -- The caller's own visits of that day, in the organisation of the first one named.
  foreach raw in array p_visit_ids loop
    begin
      vid := raw::uuid;
    exception when others then
      continue;
    end;
    if org is null then
      select v.organization_id into org from public.visits v
       where v.id = vid and v.assignee_id = me and v.scheduled_for = p_route_date
         and v.status <> 'canceled' and app.is_member(v.organization_id);
    end if;
    if org is not null and not (vid::text = any (kept)) and exists (
      select 1 from public.visits v
       where v.id = vid and v.organization_id = org and v.assignee_id = me
         and v.scheduled_for = p_route_date and v.status <> 'canceled') then
      kept := kept || vid::text;
    end if;
  end loop;
  if org is null then
    raise exception 'Nenhuma visita sua neste dia para reordenar.' using errcode = 'P0001';
  end if;

  -- Stops of the day the order left out keep their places after it.
  select kept || coalesce(array_agg(v.id::text order by v.route_order nulls last, v.scheduled_time nulls last, v.id), '{}')
    into kept
    from public.visits v
   where v.organization_id = org and v.assignee_id = me and v.scheduled_for = p_route_date
     and v.status <> 'canceled' and not (v.id::text = any (kept));

  -- Stops already reached lead the day, in check-in order, as the device's own ordering keeps them:
  -- an order that places a closed stop elsewhere is normalised, never refused.
  select coalesce(array_agg(v.id::text order by v.checkin_at nulls last, v.route_order nulls last,
           v.scheduled_time nulls last, v.id) filter (where v.status in
           ('done', 'incomplete', 'in_progress')), '{}')
      || coalesce(array_agg(v.id::text order by s.n) filter (where v.status not in
           ('done', 'incomplete', 'in_progress')), '{}')
    into kept
    from unnest(kept) with ordinality as s(id, n)
    join public.visits v on v.id = s.id::uuid;

  select r.suggested_order into sugerida from public.routes r
   where r.organization_id = org and r.user_id = me and r.route_date = p_route_date;

  -- Two sends of one change at once: the second waits for the first and answers its order.
  insert into public.route_changes
    (organization_id, user_id, route_date, ordem_sugerida, motivo, motivo_detalhe, created_by, client_id, ordem)
  values (org, me, p_route_date, sugerida, motivo, detalhe, me, p_client_id, to_jsonb(kept))
  on conflict (client_id) do nothing
  returning id into change_id;
  if change_id is null then
    select * into prior from public.route_changes where client_id = p_client_id;
    return jsonb_build_object('ordem', coalesce(prior.ordem, '[]'::jsonb));
  end if;

  for i in 1 .. cardinality(kept) loop
    update public.visits set route_order = i
     where id = kept[i]::uuid and route_order is distinct from i;
  end loop;

  return jsonb_build_object('ordem', to_jsonb(kept));
end
$$;
