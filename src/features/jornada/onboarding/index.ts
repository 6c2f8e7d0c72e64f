// The tracking checklist's state and the system and maker screens it opens.
export * from './estado';
export * from './fabricantes';
