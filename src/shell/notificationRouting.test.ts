/*
 * Checks which tapped notifications open a path and which open nothing. Plain response objects go
 * through the opening and the later routing function, with a fake push handler that logs its calls
 * and an open callback that collects paths in an array. Both functions share one module-level
 * memory of local notice ids, so it is emptied before each case.
 */
import type { NoticeResponse } from '@/platform/notices';

import {
  resetRoutedForTests,
  routeLaterResponse,
  routeOpeningResponse,
  type PushHandlers,
} from './notificationRouting';

/**
 * Has no tipo, so the fake handler treats it as local. The url is unknown so that malformed values
 * can be passed in.
 */
const local = (id: string, url: unknown, actionId = 'default'): NoticeResponse => ({
  notificationId: id,
  actionId,
  data: { url },
});
/**
 * The tipo field is what makes the fake handler's ehPush answer true.
 */
const push = (id: string, actionId: string): NoticeResponse => ({
  notificationId: id,
  actionId,
  data: { tipo: 'liberacao_nova', url: '/supervisao' },
});

/**
 * Every push handled here resolves to the given path, with null for one that leads to no screen.
 * Calls are logged as id and action, such as 'p2:liberar'.
 */
function handlers(path: string | null = '/supervisao'): PushHandlers & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    ehPush: (r) => r.data.tipo !== undefined,
    tratarRespostaPush: async (r) => {
      calls.push(`${r.notificationId}:${r.actionId}`);
      return path;
    },
  };
}

beforeEach(() => resetRoutedForTests());

// The opening tap on n1 records its id, so the later one is dropped; n2 shows the same within one
// function.
test('a local notice seen as the opening response and again later, or tapped twice, opens once', async () => {
  const opened: string[] = [];
  const h = handlers();
  await routeOpeningResponse(local('n1', '/visita/abc'), h, (p) => opened.push(p));
  await routeLaterResponse(local('n1', '/visita/abc'), h, (p) => opened.push(p));
  await routeLaterResponse(local('n2', '/ponto/1'), h, (p) => opened.push(p));
  await routeLaterResponse(local('n2', '/ponto/1'), h, (p) => opened.push(p));
  expect(opened).toEqual(['/visita/abc', '/ponto/1']);
});

// A value that is not a string, a path without its leading slash and a full address are refused.
// So is a path with two leading slashes, which a browser reads as a host name.
test.each([[undefined], [42], ['visita/x'], ['//evil.example/x'], ['https://x.y']])(
  'a notice whose url is %p opens nothing',
  async (url) => {
    const opened: string[] = [];
    await routeLaterResponse(local('n', url), handlers(), (p) => opened.push(p));
    expect(opened).toEqual([]);
  },
);

// At a cold start the routing returns before it reaches the handler, hence the empty log. While
// the app runs the handler is called, and its null path opens nothing.
test('a cold start from "liberar" opens nothing and leaves the push to the task; a later "liberar" goes to the handler', async () => {
  const opened: string[] = [];
  const h = handlers(null);
  await routeOpeningResponse(push('p1', 'liberar'), h, (p) => opened.push(p));
  expect(h.calls).toEqual([]);
  await routeLaterResponse(push('p2', 'liberar'), h, (p) => opened.push(p));
  expect(h.calls).toEqual(['p2:liberar']);
  expect(opened).toEqual([]);
});

test('a push tap opens the path its handler returns; a failing handler opens nothing', async () => {
  const opened: string[] = [];
  await routeOpeningResponse(push('p1', 'default'), handlers('/supervisao?liberacao=9'), (p) =>
    opened.push(p),
  );
  // The rejection is caught inside the routing, so this await resolves and the test goes on.
  await routeLaterResponse(
    push('p2', 'default'),
    { ehPush: () => true, tratarRespostaPush: () => Promise.reject(new Error('x')) },
    (p) => opened.push(p),
  );
  expect(opened).toEqual(['/supervisao?liberacao=9']);
  // A null response stands for a start that no notification caused.
  await routeOpeningResponse(null, handlers(), (p) => opened.push(p));
  expect(opened).toHaveLength(1);
});
