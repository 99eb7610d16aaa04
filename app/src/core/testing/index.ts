// Test helpers for Node tests of the client library and of screen logic:
// - memoryStore(initial?): the platform's in-memory store; `entries()` shows its content.
// - fakeDialogs(): the platform's recording dialogs (`alerts`, `confirms` answered by
//   `confirmAnswers`/`confirmDefault`, `systemAlerts`, `loadingShown`, `loadingTexts`, `events`),
//   with `alertTexts()`.
// - fakeActionServer(): a scriptable fetch for the action endpoint. Script answers per action and
//   method with ok(data, alert?, status?), refused(), json(body), notJson(), httpError() or
//   networkError(); read what was sent from `requests` (decoded fields and their order); `hold()`
//   and `release()` keep replies under way; `await settle()` waits until every reply is handled.
// - fakePushService(): the service's side of the push channel: the sockets the app opened and what
//   it sent on each; `accept()`, `say(message)` and `drop(code)` are the service's moves.
// - testVesk(): a facade over all of them, with a bound test screen, for the common case.
export { memoryStore, type MemoryStore } from './memoryStore';
export { fakeDialogs, type FakeDialogs } from './fakeDialogs';
export {
  fakeActionServer,
  ok,
  refused,
  json,
  notJson,
  httpError,
  networkError,
  type Answer,
  type Script,
  type RecordedRequest,
  type FakeActionServer,
} from './fakeActionServer';
export { testVesk, testScreen, type TestVesk, type TestScreen } from './testVesk';
export { fakePushService, FakePushSocket, type FakePushService } from './fakePush';
