// The id text the gateway accepts in addresses and bodies, checked before it reaches SQL as a uuid.

/** A UUID in its canonical text form, in either case. No `g` flag: `test` keeps no state between calls. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
