-- What the embedded lists of one answer have read so far, counted as each list is read: the answer
-- stops, refused, as soon as it passes what the gateway allows (its counters start at zero with each
-- request's transaction).
create or replace function app.spend_list(n int, item_rows int, item_values int, max_rows bigint,
  max_values bigint, list json) returns json
language plpgsql volatile as $$
declare
  used_rows bigint := coalesce(nullif(current_setting('app.spent_rows', true), ''), '0')::bigint
    + n::bigint * item_rows;
  used_values bigint := coalesce(nullif(current_setting('app.spent_values', true), ''), '0')::bigint
    + n::bigint * item_values;
begin
  if used_rows > max_rows or used_values > max_values then
    raise exception using errcode = '54000',
      message = 'A resposta passaria do limite de linhas ou valores: peça menos linhas, colunas ou relações.';
  end if;
  perform set_config('app.spent_rows', used_rows::text, true);
  perform set_config('app.spent_values', used_values::text, true);
  return list;
end
$$;
grant execute on function app.spend_list(int, int, int, bigint, bigint, json) to anon, authenticated;
