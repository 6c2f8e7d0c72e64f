// Every test starts on the in-memory platform: real SQLite through better-sqlite3 and the fakes.
import WebSocket from 'ws';

import { installTestPlatform } from './platform';

// The backend client's realtime half needs a WebSocket constructor, which Node 20 lacks.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

installTestPlatform();
