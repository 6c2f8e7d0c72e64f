/**
 * An empty export makes this a module exposing no names.
 */
export {};
