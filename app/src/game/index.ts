/**
 * The game state module: the only owner of the game's stored records. Screens call these operations
 * and never touch the store or the server client for game data themselves.
 */
export * from './accounts';
export * from './connection';
export * from './progress';
export * from './records';
export * from './sessions';
export * from './user';
export * from './failures';
export * from './reports';
