// Every test starts on the in-memory platform: real SQLite through better-sqlite3 and the fakes.
import { installTestPlatform } from './platform';

installTestPlatform();
