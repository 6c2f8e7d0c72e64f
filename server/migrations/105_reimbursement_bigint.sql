-- An expense is typed as up to eleven digits of cents (R$ 999.999.999,99), more than a 32-bit
-- column holds. Changing the column's type keeps its column grants and its check.
alter table public.reimbursements alter column amount_cents type bigint;
