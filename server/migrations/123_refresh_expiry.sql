-- A session keeps the expiry of its newest refresh token, so "is this session still renewable" is one
-- indexed lookup instead of a scan of every token the session was ever given; rotated tokens are
-- pruned a day after their rotation (long enough to tell a reused token) and expired ones after.
alter table auth.sessions add column refresh_expires_at timestamptz;
update auth.sessions s
   set refresh_expires_at = (select max(r.expires_at) from auth.refresh_tokens r
                              where r.session_id = s.id and r.revoked_at is null);
create index sessions_open_user_idx on auth.sessions (user_id) where revoked_at is null;
create index refresh_tokens_expires_idx on auth.refresh_tokens (expires_at);
create index refresh_tokens_rotated_idx on auth.refresh_tokens (revoked_at) where revoked_at is not null;

-- What the gateway prunes on each rotation (one session) and now and then (everyone's).
create or replace function auth.prune_refresh_tokens(only_session uuid) returns void
language sql as $$
  delete from auth.refresh_tokens
   where (only_session is null or session_id = only_session)
     and (revoked_at < now() - interval '1 day' or expires_at < now() - interval '1 day')
$$;
