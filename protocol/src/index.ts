export * from './actions.ts';
export * from './answers.ts';
export * from './envelope.ts';
export * from './orders.ts';
export * from './packs.ts';
export * from './tools.ts';
