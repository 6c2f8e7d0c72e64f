/*
 * Pins down the role checks and the team-based supervision scope with fixed inputs. Role strings
 * go through exact, case-sensitive list lookups; the scope cases feed teams, supervisor links and
 * member links through escopoSupervisao to see which teams and people come out, and the last block
 * narrows a scope to one team. Throughout, a null people set means everybody and an empty set
 * means nobody, so the two must not be swapped.
 */
import {
  PAPEIS_GESTAO_PESSOAS,
  PAPEIS_GESTOR,
  PAPEIS_SUPERVISAO,
  ehGestor,
  ehSupervisao,
  escopoSupervisao,
  filtroPessoas,
  papeisAtribuiveis,
  pessoasDaEquipe,
} from './roles';

describe('role lists and checks', () => {
  it('holds the lists in order, as separate lists', () => {
    expect(PAPEIS_GESTOR).toEqual(['owner', 'admin', 'manager']);
    expect(PAPEIS_SUPERVISAO).toEqual(['owner', 'admin', 'manager', 'supervisor']);
    expect(PAPEIS_GESTAO_PESSOAS).toEqual(['owner', 'admin', 'manager']);
    // Equal content but separate arrays, so a change to who manages people need not change who
    // passes ehGestor.
    expect(PAPEIS_GESTAO_PESSOAS).not.toBe(PAPEIS_GESTOR);
  });

  it.each([
    ['owner', true, true],
    ['admin', true, true],
    ['manager', true, true],
    ['supervisor', false, true],
    ['field', false, false],
    ['Owner', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%p: ehGestor %p, ehSupervisao %p', (role, gestor, supervisao) => {
    expect(ehGestor(role)).toBe(gestor);
    expect(ehSupervisao(role)).toBe(supervisao);
  });

  // The 'toString' row depends on the own-property check: a plain lookup would find the method
  // inherited from Object.prototype, and spreading a function throws instead of giving an empty
  // list.
  it.each([
    ['owner', ['field', 'supervisor', 'manager', 'admin', 'owner']],
    ['admin', ['field', 'supervisor', 'manager', 'admin']],
    ['manager', ['field', 'supervisor', 'manager']],
    ['supervisor', []],
    ['field', []],
    ['toString', []],
    [null, []],
  ])('papeisAtribuiveis(%p)', (role, expected) => {
    expect(papeisAtribuiveis(role)).toEqual(expected);
  });

  it('papeisAtribuiveis gives a fresh list each call', () => {
    // Popping the returned copy must leave the shared table with its five owner entries.
    papeisAtribuiveis('owner').pop();
    expect(papeisAtribuiveis('owner')).toHaveLength(5);
  });
});

describe('escopoSupervisao', () => {
  // The active teams sort by the pt-BR collator as Águas Claras, Centro, Zona Sul (t2, t4, t1);
  // plain code-unit order would put the accented name last.
  const teams = [
    { id: 't1', name: 'Zona Sul', active: true, color: '#0F766E', organization_id: 'o1' },
    { id: 't2', name: 'Águas Claras', active: true, color: '#2563EB', organization_id: 'o1' },
    { id: 't3', name: 'Antiga', active: false, color: '#7C3AED', organization_id: 'o1' },
    { id: 't4', name: 'Centro', active: true, color: '#DB2777', organization_id: 'o1' },
  ];
  const members = [
    { team_id: 't1', user_id: 'ana' },
    { team_id: 't1', user_id: 'sup' },
    { team_id: 't2', user_id: 'bia' },
    { team_id: 't3', user_id: 'caio' },
    { team_id: 't4', user_id: 'davi' },
  ];
  const base = { teams, members, userId: 'sup' };

  it.each(['owner', 'admin', 'manager'])('%s sees every active team sorted and everybody', (role) => {
    const scope = escopoSupervisao({ ...base, role, supervisors: [] });
    expect(scope.tudo).toBe(true);
    expect(scope.pessoas).toBeNull();
    expect(scope.equipes.map((t) => t.id)).toEqual(['t2', 't4', 't1']);
    // Whole records pass through unchanged.
    expect(scope.equipes[0]).toBe(teams[1]);
  });

  it.each(['field', 'outro', null, undefined])('%p sees nobody', (role) => {
    const scope = escopoSupervisao({
      ...base,
      role,
      supervisors: [{ team_id: 't1', user_id: 'sup' }],
    });
    // The t1 link has no effect, because the role is tested before the supervisor rows are read.
    expect(scope).toEqual({ tudo: false, equipes: [], pessoas: new Set() });
  });

  it('a supervisor sees the supervised active teams and their members but not themself', () => {
    const scope = escopoSupervisao({
      ...base,
      role: 'supervisor',
      supervisors: [
        { team_id: 't1', user_id: 'sup' },
        { team_id: 't2', user_id: 'sup' },
        { team_id: 't4', user_id: 'outro' },
      ],
    });
    expect(scope.tudo).toBe(false);
    expect(scope.equipes.map((t) => t.id)).toEqual(['t2', 't1']);
    // t1 holds ana and sup, t2 holds bia. The caller sup is dropped, and the t4 link belongs to
    // another user, so davi stays out.
    expect(scope.pessoas).toEqual(new Set(['ana', 'bia']));
  });

  it('a supervisor whose only team is inactive gets no teams and nobody', () => {
    const scope = escopoSupervisao({
      ...base,
      role: 'supervisor',
      supervisors: [{ team_id: 't3', user_id: 'sup' }],
    });
    // caio belongs to t3, but members are matched against the supervised teams that are still
    // active, which leaves none.
    expect(scope).toEqual({ tudo: false, equipes: [], pessoas: new Set() });
  });

  it('a supervisor without a user id gets nobody', () => {
    const scope = escopoSupervisao({
      ...base,
      userId: null,
      role: 'supervisor',
      supervisors: [{ team_id: 't1', user_id: 'sup' }],
    });
    // Must be an empty set: null here would widen the scope to everybody.
    expect(scope.pessoas).toEqual(new Set());
  });
});

describe('pessoasDaEquipe and filtroPessoas', () => {
  const members = [
    { team_id: 't1', user_id: 'ana' },
    { team_id: 't1', user_id: 'bia' },
    { team_id: 't2', user_id: 'bia' },
    { team_id: 't2', user_id: 'caio' },
  ];

  it('lists the members of one team', () => {
    expect(pessoasDaEquipe('t2', members)).toEqual(new Set(['bia', 'caio']));
    expect(pessoasDaEquipe('t9', members)).toEqual(new Set());
  });

  // In the row with a set and a team, {bia, caio} meets the t1 members {ana, bia} and only bia is
  // in both.
  it.each([
    ['everybody, no team', null, null, null],
    ['everybody, empty team', null, '', null],
    ['everybody, one team', null, 't1', ['ana', 'bia']],
    ['a set, no team', ['bia'], null, ['bia']],
    ['a set, one team', ['bia', 'caio'], 't1', ['bia']],
    ['nobody, one team', [], 't1', []],
  ])('%s', (_, pessoas, teamId, expected) => {
    const scope = { pessoas: pessoas === null ? null : new Set(pessoas) };
    const result = filtroPessoas(scope, teamId, members);
    expect(result).toEqual(expected === null ? null : new Set(expected));
    // Without a team the scope's own set comes back, not a copy, so mutating the result would
    // change the scope too.
    if (!teamId) expect(result).toBe(scope.pessoas);
  });
});
