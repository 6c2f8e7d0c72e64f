/*
 * Pins how a failure of unknown shape becomes a text and which kind of failure it counts as.
 * Tables feed strings, plain objects, Error instances and empty values straight to the functions,
 * with no store or network behind them. One table asks the store, network and throttled
 * classifiers about the same failure, to show that it lands in at most one of them. The sign-in
 * texts are chosen with those same classifiers, so a change in their order of checks can show up
 * there too.
 */
import {
  authErrorText,
  errorMessage,
  isAlreadyApplied,
  isAuthError,
  isLocalStoreError,
  isNetworkError,
  isRuleViolation,
  isThrottled,
  StoreUnavailableError,
} from './errors';

describe('errorMessage', () => {
  // Falsy input stops at the first check, so 0 and false give the generic text, not "0" or
  // "false". An object without a message is shown as JSON, and a message that is not a text goes
  // through String, so 42 becomes "42".
  test.each([
    [null, 'Erro desconhecido'],
    [undefined, 'Erro desconhecido'],
    ['', 'Erro desconhecido'],
    [0, 'Erro desconhecido'],
    [false, 'Erro desconhecido'],
    ['falhou', 'falhou'],
    [new Error('quebrou'), 'quebrou'],
    [{ code: '42501' }, '{"code":"42501"}'],
    [{ message: 'x', code: '1' }, 'x'],
    [{ message: 42 }, '42'],
    [7, '7'],
  ])('%p', (err, expected) => {
    expect(errorMessage(err)).toBe(expected);
  });
});

describe('classifiers', () => {
  // The checks run in a fixed order: device store, server answer, status 0, then text marks. A
  // code counts as a server answer even beside status 0, so the 'P0001' row is false, while an
  // empty code counts as absent and lets "fetch failed" decide. Statuses go through Number, so '0'
  // works like 0.
  test.each([
    [new Error('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    ['the request timed out', true],
    [{ message: 'TypeError: fetch failed', code: '' }, true],
    [new Error('boom'), false],
    // A failure with a server answer reached the server, whatever its text says.
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, false],
    [{ status: 504, message: 'Gateway Timeout' }, false],
    [{ statusCode: '408', message: 'Request timeout' }, false],
    // Status 0 is a call that got no answer, whatever its text says.
    [Object.assign(new Error('Falha'), { status: 0 }), true],
    [{ statusCode: '0', message: 'x' }, true],
    [{ status: 0, code: 'P0001', message: 'regra' }, false],
    ['Sem conexão com o servidor.', true],
    [Object.assign(new Error('Sem conexão com o servidor.'), { status: 0 }), true],
    [{ status: 503, message: 'Sem conexão com o servidor.' }, false],
    [{ status: 502, message: 'Bad Gateway' }, false],
  ])('isNetworkError(%p) = %p', (err, expected) => {
    expect(isNetworkError(err)).toBe(expected);
  });

  // A failure that says nothing about the item: the device's store did not answer (its text says
  // "timeout"), the server asked to wait, or no answer came at all. Each is one class only.
  test.each([
    ['the store withdrew a call', new StoreUnavailableError(), 'store'],
    ['the store stopped answering', new StoreUnavailableError(true), 'store'],
    ["the browser channel's own time-out", new Error('Sync operation timeout'), 'store'],
    ['a network time-out', new Error('Request timeout'), 'network'],
    ['a fetch time-out', new TypeError('The operation timed out.'), 'network'],
    ['a throttled table write', { code: '', status: 429, message: 'Muitas requisições.' }, 'throttled'],
    ['a throttled web API call', { statusCode: '429', message: 'Too Many Requests' }, 'throttled'],
    ['a refused write', { status: 403, message: 'Forbidden' }, 'none'],
    ['a server time-out', { status: 504, message: 'Gateway Timeout' }, 'none'],
  ])('%s: %p is %s', (_name, err, kind) => {
    // Comparing the three flags as one object makes a failure claimed by two classes fail the
    // test; 'none' expects all three to be false.
    expect({
      store: isLocalStoreError(err),
      network: isNetworkError(err),
      throttled: isThrottled(err),
    }).toEqual({ store: kind === 'store', network: kind === 'network', throttled: kind === 'throttled' });
  });

  // statusCode is read before status, so '400' hides the 409 beside it and the row is false. Both
  // message and error are searched, in lower case, but a bare string is turned away before its
  // text is looked at.
  test.each([
    [{ code: '23505' }, true],
    [{ statusCode: '409' }, true],
    [{ status: 409 }, true],
    [{ statusCode: '400', status: 409 }, false],
    [{ message: 'DUPLICATE key' }, true],
    [{ error: 'The resource already exists' }, true],
    ['duplicate', false],
    [null, false],
    [{ code: 'P0001' }, false],
  ])('isAlreadyApplied(%p) = %p', (err, expected) => {
    expect(isAlreadyApplied(err)).toBe(expected);
  });

  // The status is compared strictly with the number 401, so the text '401' does not match, unlike
  // in isAlreadyApplied, which compares statuses as text.
  test.each([
    [{ status: 401 }, true],
    [{ status: '401' }, false],
    [{ code: 'PGRST301' }, true],
    [{ message: 'JWT expired' }, true],
    [{ message: 'Invalid Refresh Token: Not Found' }, true],
    ['jwt', false],
  ])('isAuthError(%p) = %p', (err, expected) => {
    expect(isAuthError(err)).toBe(expected);
  });

  test('isRuleViolation', () => {
    expect(isRuleViolation({ code: 'P0001' })).toBe(true);
    expect(isRuleViolation('P0001')).toBe(false);
    expect(isRuleViolation(null)).toBe(false);
  });

  // The store is asked before the network: "Sync operation timeout" also contains the network mark
  // "timeout", yet must not tell the user to connect to the internet.
  test.each([
    [{ message: 'Invalid login credentials' }, 'E-mail ou senha incorretos.'],
    [{ message: 'Email not confirmed' }, 'Confirme seu e-mail antes de entrar.'],
    [
      new TypeError('Failed to fetch'),
      'Sem conexão com a internet. Conecte-se para entrar pela primeira vez.',
    ],
    [new Error('x'), 'Não foi possível entrar. Tente novamente.'],
    [new StoreUnavailableError(), 'O armazenamento do aparelho não respondeu. Tente de novo.'],
    [new Error('Sync operation timeout'), 'O armazenamento do aparelho não respondeu. Tente de novo.'],
  ])('authErrorText(%p)', (err, expected) => {
    expect(authErrorText(err)).toBe(expected);
  });
});
