// What one realtime socket and one user may hold: topics, sockets, messages, joins and unsent bytes.

/** Topics one socket may hold at once; the app joins at most two. */
export const MAX_TOPICS_PER_SOCKET = 10;
/** Sockets on which one user has joined topics; the app opens one per installation. */
export const MAX_SOCKETS_PER_USER = 8;
/** Sockets open from one client address (devices behind one network share it). */
export const MAX_SOCKETS_PER_ADDRESS = 200;
/** Messages a socket may send: a burst of this many, refilled at this many per second. */
export const MESSAGE_BURST = 40;
export const MESSAGES_PER_SECOND = 20;
/**
 * What may wait unsent to one socket: a client that stops reading is closed before its backlog grows
 * past this, instead of keeping every change for it in memory.
 */
export const MAX_SEND_BUFFER_BYTES = 256 * 1024;
/** Joins one socket may ask for within a second, refused or not. */
export const MAX_JOINS_PER_SECOND = 10;
/** Change bindings of one join. */
export const MAX_BINDINGS_PER_JOIN = 20;
